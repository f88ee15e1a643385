import { join } from 'node:path';
import type { CdpConnection, CdpSession } from './cdp_connection';
import type { WindowOptions } from './chromium_window';
import { userDownloadFolder } from './download_folder';
import { Downloads } from './downloads';
import { FrameAttacher } from './frame_attacher';
import { answerDialogsHeadless } from './javascript_dialogs';
import { NewTargetCatcher } from './new_target_catcher';
import { ignorePageClose } from './page_close';
import type { OverlayLayer } from './overlay/overlay_layer';
import type { PageView } from './page_view';
import { DOCUMENT_INTERCEPTION } from './paused_requests';
import type { PermissionBroker } from './permission_broker';
import { unlessGone } from './protocol_failures';
import { installWindowGuard, type GuardMessage } from './window_guard';
import type { WindowPage } from './window_page';

/** Where the browser writes downloads before they are moved to the user's folder. */
const INCOMING_DOWNLOADS = 'corvessa-incoming-downloads';

/** The window as its parts see it: made before them, so each reaches it directly. */
export interface WindowHost {
  readonly connection: CdpConnection;
  readonly target: WindowPage;
  readonly options: WindowOptions;
  readonly overlay: OverlayLayer;
  readonly permissions: PermissionBroker;
  /** The view of the home page, once there is one. */
  readonly view: PageView | undefined;
  guardMessage(message: GuardMessage): void;
}

/**
 * What a step set going: `registered`, what the page must take, which only a document created
 * after the page has answered is sure to start with; `applied`, what the browser applies itself,
 * before any command sent after it. The window's first load goes out right behind the burst,
 * without waiting for either: its request waits for the registrations, and the window is ready,
 * or fails to open, once every `applied` is answered.
 */
interface Installed {
  readonly registered?: Promise<unknown>;
  readonly applied?: Promise<unknown>;
}

interface InstallStep {
  /** For the log line of a registration that failed. */
  readonly what: string;
  install(window: WindowHost): Installed;
}

/** True where the browser's developer tools may open. */
const devTools = (window: WindowHost) => window.options.devTools === true;

/**
 * The guard of the user's keys and buttons in every document of `session`, in the world named
 * `worldName` if given.
 */
const guard = (window: WindowHost, session: CdpSession, worldName?: string) =>
  installWindowGuard(
    session,
    { devTools: devTools(window) },
    message => window.guardMessage(message),
    worldName,
  );

/**
 * The window's parts, installed in this order the moment its page is attached, all in one burst:
 * the page's session runs its commands in order, so each later command finds the earlier ones in
 * force. The overlay, made with the window, sent its registrations first.
 */
const INSTALL_STEPS: readonly InstallStep[] = [
  { what: 'the overlay', install: window => ({ registered: window.overlay.installed }) },
  {
    what: 'the permission rules',
    install: window => {
      const { denied, watching } = window.permissions.install();
      return { registered: watching, applied: denied };
    },
  },
  {
    what: 'the frames of other sites',
    install: window => ({
      registered: new FrameAttacher(window.connection, window.target.page, {
        frameAttached: session =>
          Promise.all([
            window.view?.watchFrame(session),
            window.permissions.watchFrame(session),
            // A link in a frame of another site opens new tabs as one of the page's would.
            guard(window, session),
          ]).then(() => undefined),
        frameDetached: sessionId => window.view?.forgetFrame(sessionId),
      }).install(),
    }),
  },
  {
    what: 'the catching of new windows and tabs',
    install: window => {
      new NewTargetCatcher(
        window.connection,
        window.target.targetId,
        { devTools: devTools(window) },
        {
          // An address the browser refuses to load leaves the view where it is.
          web: url => {
            if (window.view) {
              void unlessGone(window.view.popupRequested(url), 'loading a caught address');
            }
          },
          otherProgram: url => window.view?.externalLink(url),
        },
      ).install();
      return {};
    },
  },
  {
    what: "the guard of the user's keys and buttons",
    // In the overlay's world: the page's documents then open with one hidden world, not two.
    install: window => ({
      registered: guard(window, window.target.page, window.overlay.worldName),
    }),
  },
  {
    what: "the page's own closing of the window",
    install: window => ({ registered: ignorePageClose(window.target.page) }),
  },
  {
    what: 'the answers to dialogs no one sees',
    install: window => {
      if (window.options.headless) {
        answerDialogsHeadless(window.target.page);
      }
      return {};
    },
  },
  {
    what: "the page's location",
    install: window => ({
      // The browser's own location provider never answers on a machine without one (on Linux it
      // asks a web service with a key this build lacks); the page hears "position unavailable" at
      // once instead, once its permission was granted. Without this, window_doors.test.ts's
      // granted location request gets no answer.
      registered: window.target.page.send('Emulation.setGeolocationOverride', {}),
    }),
  },
  {
    what: 'the interception of documents',
    install: window => ({
      applied: window.target.page.send('Fetch.enable', DOCUMENT_INTERCEPTION),
    }),
  },
  {
    what: 'the first document',
    // A page made after the attach waits for its first document until it is set up.
    install: window => ({
      registered: window.target.waitingForDebugger
        ? window.target.page.send('Runtime.runIfWaitingForDebugger')
        : undefined,
    }),
  },
  {
    what: 'the downloads',
    install: window => ({
      applied: new Downloads(
        window.connection.browser,
        window.options.downloadFolder ?? userDownloadFolder(),
        join(window.options.userDataDir, INCOMING_DOWNLOADS),
        saved => window.options.onDownloadSaved?.(saved),
      ).install(),
    }),
  },
  {
    what: 'the watch on targets',
    install: window => ({
      applied: window.connection.browser.send('Target.setDiscoverTargets', { discover: true }),
    }),
  },
  {
    what: "the page's domains",
    install: window => ({ applied: window.target.domainsEnabled }),
  },
];

/** The window's parts on their way. */
export interface SentParts {
  /** Every part the browser applies itself is in force; rejects if one failed. */
  readonly applied: Promise<void>;
  /**
   * The page has taken every registration, or said it could not (which is logged): a document
   * that commits from then on starts with them. Until then no document request may go on.
   */
  readonly taken: Promise<void>;
}

/** Sends every part of the window at once. */
export function installWindowParts(window: WindowHost): SentParts {
  const installed = INSTALL_STEPS.map(step => {
    const sent = step.install(window);
    return {
      applied: sent.applied,
      taken:
        sent.registered === undefined
          ? undefined
          : unlessGone(sent.registered, `setting up ${step.what}`),
    };
  });
  return {
    applied: Promise.all(installed.map(step => step.applied)).then(() => undefined),
    taken: Promise.all(installed.map(step => step.taken)).then(() => undefined),
  };
}
