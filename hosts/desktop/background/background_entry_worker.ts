import { parentPort, workerData } from 'node:worker_threads';
import { firebaseMessagingBackgroundHandler } from '../../../src/model/firebase_messaging_handler';
import { definePlatformRegistrations } from '../../../src/platform/registrant';
import { fillSlot } from '../../../src/platform/slots';
import { DesktopUiToolkit } from '../adapters/desktop_ui_toolkit';
import { desktopRegistrations, NO_SCREEN_HOST, type DesktopAdapters } from '../registrations';
import type {
  BackgroundReply,
  BackgroundRequest,
  BackgroundWorkerData,
} from './background_messages';

/**
 * The execution context of the background push entry: a worker thread with its own registry,
 * configuration and slots. The entry registers the platform itself, so only the list is named here.
 */
const port = parentPort;
if (port === null) {
  throw new Error('The background entry runs only in a worker thread');
}
const { settings } = workerData as BackgroundWorkerData;
const reply = (message: BackgroundReply) => port.postMessage(message);

// The toolkit is bound before the entry registers the rest of the platform, as in the window's
// context, where it exists from the start.
fillSlot('toolkit', new DesktopUiToolkit(NO_SCREEN_HOST, { releaseBuild: settings.releaseBuild }));
const made: DesktopAdapters = {};
definePlatformRegistrations(
  desktopRegistrations(
    { settings, onBackgroundTap: tap => reply({ kind: 'tap', tap }) },
    made,
  ).filter(registration => registration.name !== 'toolkit'),
);

function describe(error: unknown, releaseBuild: boolean): string {
  if (!(error instanceof Error)) {
    return releaseBuild ? typeof error : String(error);
  }
  return releaseBuild ? error.name : `${error.name}: ${error.message}`;
}

port.on('message', (request: BackgroundRequest) => {
  if (request.kind === 'stop') {
    // The desktop's notifications outlive this thread unless they are ended here.
    made.notifications?.close();
    reply({ kind: 'stopped' });
    return;
  }
  firebaseMessagingBackgroundHandler(request.message).then(
    () => reply({ kind: 'handled', id: request.id }),
    (error: unknown) =>
      reply({ kind: 'failed', id: request.id, error: describe(error, settings.releaseBuild) }),
  );
});
