import type {
  BackgroundMessageHandler,
  NotificationPermissionFlags,
  PushMessage,
  PushMessaging,
} from '../../../src/platform/push_messaging';
import { BroadcastController } from '../../../src/toolkit/stream';
import { removeLeftoverTemporaries, writeFileAtomically } from './atomic_file';
import { printableText } from '../../../src/printable_text';
import { PushRelayClient, type PushRelayClientOptions } from './push_relay_client';
import { readSmallDataFileSync } from './small_data_file';

/** How long `getToken` waits for the first connection before it answers with nothing. */
const FIRST_TOKEN_WAIT_MS = 5_000;

export function readStoredToken(path: string): string | undefined {
  return readSmallDataFileSync(path);
}

export interface RelayPushMessagingOptions {
  /** Absent: no relay is configured, so no message arrives and there is no token. */
  readonly relayUrl?: string;
  readonly tokenFile: string;
  readonly releaseBuild: boolean;
  /** The backoff, read timeout and bounds of the relay connection; the defaults otherwise. */
  readonly connection?: PushRelayClientOptions;
  readonly firstTokenWaitMs?: number;
  /** Where the lines a user should see go, such as a relay that fails; absent: said nowhere. */
  readonly warn?: (line: string) => void;
}

/**
 * Push messaging over the push relay while the window runs. The relay's token is kept in the data
 * folder so that a restart, or the background service, asks for the same one.
 */
export class RelayPushMessaging implements PushMessaging {
  private readonly foreground = new BroadcastController<PushMessage>();
  private readonly refresh = new BroadcastController<string>();
  readonly foregroundMessages = this.foreground.stream;
  readonly tokenRefresh = this.refresh.stream;
  /** Desktop notifications need no prompt; the flags are kept for whoever asks. */
  permissionFlags: NotificationPermissionFlags | undefined;
  backgroundHandler: BackgroundMessageHandler | undefined;

  private token: string | undefined;
  private client: PushRelayClient | undefined;
  private readonly tokenWaiters = new Set<(token: string | undefined) => void>();
  private tokenWrites: Promise<void> = Promise.resolve();

  constructor(private readonly options: RelayPushMessagingOptions) {
    removeLeftoverTemporaries(options.tokenFile);
    this.token = readStoredToken(options.tokenFile);
  }

  /** Opens the relay connection; nothing arrives before. */
  start(): void {
    if (this.options.relayUrl === undefined || this.client !== undefined) {
      return;
    }
    const warn = this.options.warn ?? (() => {});
    const relay = new URL(this.options.relayUrl).origin;
    this.client = new PushRelayClient(
      this.options.relayUrl,
      {
        onToken: token => this.tokenArrived(token),
        onMessage: message => this.foreground.add(message),
        onTrouble: description => {
          if (!this.options.releaseBuild) {
            console.debug(printableText(description));
          }
        },
        onRefused: description => warn(description),
        onFailing: description =>
          warn(
            `The push relay ${relay} does not work (${printableText(description)}); ` +
              'no push message arrives until it does, trying again',
          ),
        onRecovered: () => warn(`The push relay ${relay} works again`),
      },
      this.token,
      this.options.connection,
    );
    this.client.start();
  }

  /** Closes the relay connection; completes once the token is on the disk. */
  stop(): Promise<void> {
    this.client?.close();
    this.client = undefined;
    return this.tokenWrites;
  }

  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    this.permissionFlags = flags;
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  getToken(): Promise<string | undefined> {
    if (this.token !== undefined || this.client === undefined) {
      return Promise.resolve(this.token);
    }
    return new Promise(resolve => {
      const timer = setTimeout(
        () => answer(undefined),
        this.options.firstTokenWaitMs ?? FIRST_TOKEN_WAIT_MS,
      );
      const answer = (token: string | undefined) => {
        clearTimeout(timer);
        this.tokenWaiters.delete(answer);
        resolve(token);
      };
      this.tokenWaiters.add(answer);
    });
  }

  async getAPNSToken(): Promise<string | undefined> {
    return undefined;
  }

  private tokenArrived(token: string): void {
    const changed = token !== this.token;
    this.token = token;
    for (const waiter of [...this.tokenWaiters]) {
      waiter(token);
    }
    if (changed) {
      this.refresh.add(token);
      this.tokenWrites = this.tokenWrites
        .then(() => writeFileAtomically(this.options.tokenFile, `${token}\n`))
        .catch(error => console.error('Unable to keep the push token', error));
    }
  }
}
