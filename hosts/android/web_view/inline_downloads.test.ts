/*
 * Emits the native download event for each outcome and checks the text handed to the show
 * callback, which stands in for the toast.
 */
import { DeviceEventEmitter } from 'react-native';
import { DOWNLOAD_EVENT, tellInlineDownloads, type NativeInlineDownload } from './inline_downloads';

describe('tellInlineDownloads', () => {
  it.each<[NativeInlineDownload['outcome'], string]>([
    ['saved', 'Файл сохранён в «Загрузки»'],
    ['refused', 'Этот файл нельзя сохранить из приложения'],
    [
      'needsPermission',
      'Нет разрешения сохранять файлы: разрешите доступ к памяти и повторите загрузку',
    ],
    ['failed', 'Не удалось сохранить файл'],
  ])('tells the user of a data: or blob: download that was %s', (outcome, message) => {
    const shown: string[] = [];
    const stop = tellInlineDownloads(text => shown.push(text));

    DeviceEventEmitter.emit(DOWNLOAD_EVENT, { viewTag: 3, outcome, fileName: 'report.pdf' });
    stop();
    // Sent after unsubscribing, so a listener that was still attached would add a second message
    // and break the comparison below.
    DeviceEventEmitter.emit(DOWNLOAD_EVENT, { viewTag: 3, outcome, fileName: 'report.pdf' });

    expect(shown).toEqual([message]);
  });
});
