import { DeviceEventEmitter, ToastAndroid } from 'react-native';

/** What the patched library reports of a download its download manager cannot take. */
export const DOWNLOAD_EVENT = 'RNCWebViewDownload';

export interface NativeInlineDownload {
  readonly viewTag: number;
  readonly outcome: 'saved' | 'refused' | 'needsPermission' | 'failed';
  readonly fileName: string;
}

/** The texts of the library's own download toasts, which it would otherwise show in English. */
export const DOWNLOADING_MESSAGE = 'Файл загружается';
export const LACK_PERMISSION_TO_DOWNLOAD_MESSAGE =
  'Нет разрешения сохранять файлы: разрешите доступ к памяти и повторите загрузку';

const MESSAGE_OF_OUTCOME: Readonly<Record<NativeInlineDownload['outcome'], string>> = {
  saved: 'Файл сохранён в «Загрузки»',
  refused: 'Этот файл нельзя сохранить из приложения',
  needsPermission: LACK_PERMISSION_TO_DOWNLOAD_MESSAGE,
  failed: 'Не удалось сохранить файл',
};

export function messageOfInlineDownload(download: NativeInlineDownload): string {
  return MESSAGE_OF_OUTCOME[download.outcome];
}

/**
 * Tells the user what became of each data: or blob: download of the app's views, which would
 * otherwise go without a word; returns the unsubscription.
 */
export function tellInlineDownloads(
  show: (message: string) => void = message => ToastAndroid.show(message, ToastAndroid.LONG),
): () => void {
  const subscription = DeviceEventEmitter.addListener(
    DOWNLOAD_EVENT,
    (download: NativeInlineDownload) => show(messageOfInlineDownload(download)),
  );
  return () => subscription.remove();
}
