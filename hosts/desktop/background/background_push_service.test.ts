/*
 * Runs real messages through `BackgroundPushService` and its worker thread, then reads back the
 * record file to see what was shown. It calls `handle` directly and never `start`, so no relay
 * connection is made. The messages share one service, which shows whether the one after a failure
 * still gets through.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_APPLICATION_ID,
  DESKTOP_FIREBASE_OPTIONS,
  type DesktopSettings,
} from '../desktop_settings';
import { APP_FOLDER } from '../app';
import { useTempFolder } from '../test_support/temp_folder';
import { BackgroundEntryFailure, BackgroundPushService } from './background_push_service';

jest.setTimeout(30_000);

describe('BackgroundPushService', () => {
  let service: BackgroundPushService | undefined;
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });
  const folder = useTempFolder();

  function settings(): DesktopSettings {
    return {
      dataDir: folder(),
      applicationId: DEFAULT_APPLICATION_ID,
      releaseBuild: true,
      firebaseOptions: DESKTOP_FIREBASE_OPTIONS,
      env: new TextEncoder().encode(
        'API_BASE_URL=http://127.0.0.1:9\nBASE_URL=http://127.0.0.1:9/\nSYSNAME=s\nAPI_TOKEN=t\n',
      ),
      appDir: APP_FOLDER,
      notificationRecordFile: join(folder(), 'shown.jsonl'),
      systemNotifications: false,
    };
  }

  function shown(): unknown[] {
    // Each line is one JSON record; without the trim, a final newline would leave an empty last
    // piece that `JSON.parse` throws on.
    return readFileSync(join(folder(), 'shown.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));
  }

  it('shows each message through the background entry in a worker, and survives a failing one', async () => {
    service = new BackgroundPushService(settings());
    await service.handle({
      messageId: 'bg-1',
      data: { url: 'http://127.0.0.1:9/offer' },
      notification: { title: 'Offer', body: 'Open it' },
    });
    // With `releaseBuild` true the worker replies with the error's name alone, which becomes the
    // failure's message.
    await expect(
      service.handle({ messageId: 'bg-2', data: { url: 42 }, notification: { title: 'Bad' } }),
    ).rejects.toEqual(new BackgroundEntryFailure('TypeError'));
    await service.handle({ data: {}, notification: { title: 'No id' } });

    // The whole list is compared, so the failed message must have left no record between these
    // two.
    expect(shown()).toEqual([
      expect.objectContaining({
        title: 'Offer',
        body: 'Open it',
        payload: 'http://127.0.0.1:9/offer',
      }),
      { id: 2011, title: 'No id', payload: '' },
    ]);
  });
});
