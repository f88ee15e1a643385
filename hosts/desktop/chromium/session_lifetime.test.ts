/*
 * Checks that frames of another site leave nothing behind in the protocol connection once they are
 * removed. The page adds and removes its frames one after another, and the inner setup runs this
 * once while noting the session id of each frame that attaches. Both tests then only read what
 * that run left: the noted ids and the connection's count of sessions with listeners.
 */
import { waitUntil } from '../../../test_support/waiting';
import type { CdpSession } from './cdp_connection';
import { ProtocolError } from './protocol_error';
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(60_000);

const FRAMES = 10;

let site: TestSite;
let opened: TestWindow;
let window: DrivenWindow;

beforeAll(async () => {
  site = await TestSite.start();
  site.page('/frame', '<p>a frame of another site</p>');
  // Each frame of the other site gets a renderer and a session of its own, then goes again.
  site.page(
    '/comings-and-goings',
    `<body><script>
      window.framesSeen = 0;
      (async () => {
        for (let i = 0; i < ${FRAMES}; i++) {
          const frame = document.createElement('iframe');
          frame.src = ${JSON.stringify(site.url('/frame', 'localhost'))} + '?' + i;
          await new Promise(resolve => { frame.onload = resolve; document.body.append(frame); });
          frame.remove();
          window.framesSeen++;
        }
      })();
    </script></body>`,
  );
  opened = await openTestWindow();
  window = opened.window;
});

afterAll(async () => {
  // The setup may have failed before either variable was set, and the cleanup must not hide that
  // error behind one of its own.
  await opened?.dispose();
  await site?.stop();
});

describe('the sessions of frames that come and go', () => {
  let page: CdpSession;
  const frameSessions: string[] = [];

  beforeAll(async () => {
    page = window.devtools.page;
    // Registered before the view is created, so that no frame can attach unnoticed.
    page.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'iframe') {
        frameSessions.push(sessionId);
      }
    });
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/comings-and-goings')));
    await events.stopped('/comings-and-goings', 0);
    // The page's script runs on after the load has stopped, so its own counter tells when the last
    // frame is gone.
    await waitUntil(
      `${FRAMES} frames loaded and removed`,
      async () => (await window.evaluateInPage<number>('window.framesSeen')) === FRAMES,
    );
  });

  it('leave no listeners behind: only the browser and the page are listened to', async () => {
    expect(frameSessions).toHaveLength(FRAMES);
    // Polled, because news of a detached frame may arrive after the page has removed it. The
    // message is a function so that it names the count at the time it is needed.
    await waitUntil(
      () => `listeners of 2 sessions, not ${page.connection.listenedSessions}`,
      () => page.connection.listenedSessions === 2,
    );
  });

  it('are gone for the browser too: a call on one fails as closed', async () => {
    // Turns the rejection into a value. Had the call succeeded, its result would fail the type
    // check below.
    const error: unknown = await page.connection
      .session(frameSessions[0])
      .send('Runtime.evaluate', { expression: '1' })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ProtocolError);
    expect((error as ProtocolError).kind).toBe('closed');
  });
});
