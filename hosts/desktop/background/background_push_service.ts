import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { NotificationTap } from '../../../src/platform/local_notifications';
import type { PushMessage } from '../../../src/platform/push_messaging';
import type { Subscription } from '../../../src/toolkit/stream';
import { RelayPushMessaging } from '../adapters/relay_push_messaging';
import { bundleFolder } from '../code_location';
import { dataFiles } from '../data_folder';
import type { DesktopSettings } from '../desktop_settings';
import type {
  BackgroundReply,
  BackgroundRequest,
  BackgroundWorkerData,
} from './background_messages';

/** How long a stopping worker may take to end what it showed. */
const STOP_WAIT_MS = 1_000;

export class BackgroundEntryFailure extends Error {
  override readonly name = 'BackgroundEntryFailure';
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

export interface BackgroundPushServiceOptions {
  readonly log?: (line: string) => void;
  /** A click on a notification that the background entry showed. */
  readonly onTap?: (tap: NotificationTap) => void;
}

/**
 * What runs while no window does: the push relay connection, and a worker thread that runs the
 * background entry for each message, one message at a time, each awaited. A failing entry is logged
 * and the next message still goes through; a worker that died is made again for the next message.
 */
export class BackgroundPushService {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private relay: RelayPushMessaging | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly settings: DesktopSettings,
    private readonly options: BackgroundPushServiceOptions = {},
  ) {}

  /** Connects to the push relay and hands every message to the background entry. */
  start(): void {
    this.relay = new RelayPushMessaging({
      relayUrl: this.settings.pushRelayUrl,
      tokenFile: dataFiles(this.settings.dataDir).pushToken,
      releaseBuild: this.settings.releaseBuild,
      warn: this.options.log,
    });
    this.subscription = this.relay.foregroundMessages.listen(message => {
      this.handle(message).catch(() => {});
    });
    this.relay.start();
    this.log('Waiting for push messages in the background');
  }

  /** Runs the background entry for `message` after those before it; fails when the entry failed. */
  handle(message: PushMessage): Promise<void> {
    const run = this.queue.then(() => this.runEntry(message));
    this.queue = run.catch(() => {});
    return run;
  }

  async stop(): Promise<void> {
    this.subscription?.cancel();
    await this.relay?.stop();
    this.relay = undefined;
    const worker = this.worker;
    if (worker !== undefined) {
      await this.askToStop(worker);
      await worker.terminate();
    }
    this.worker = undefined;
  }

  /** A worker that is busy or stuck gets a bounded time to end its notifications. */
  private askToStop(worker: Worker): Promise<void> {
    return new Promise<void>(resolve => {
      const timer = setTimeout(done, STOP_WAIT_MS);
      function done(): void {
        clearTimeout(timer);
        worker.off('message', stopped);
        worker.off('exit', done);
        resolve();
      }
      function stopped(reply: BackgroundReply): void {
        if (reply.kind === 'stopped') {
          done();
        }
      }
      worker.on('message', stopped);
      worker.on('exit', done);
      worker.postMessage({ kind: 'stop' } satisfies BackgroundRequest);
    });
  }

  private runEntry(message: PushMessage): Promise<void> {
    const id = this.nextId++;
    const worker = this.ensureWorker();
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'push', id, message } satisfies BackgroundRequest);
    }).catch((error: Error) => {
      this.log(`The background entry failed: ${error.message}`);
      throw error;
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== undefined) {
      return this.worker;
    }
    const bundled = bundleFolder();
    const workerData: BackgroundWorkerData = {
      entry: join(__dirname, 'background_entry_worker.ts'),
      settings: this.settings,
    };
    // The prebuilt entry runs as it is; the sources need the TypeScript loader in the thread first.
    const worker =
      bundled === undefined
        ? new Worker(join(__dirname, 'worker_bootstrap.cjs'), { workerData })
        : new Worker(join(bundled, 'background_entry_worker.cjs'), { workerData });
    worker.on('message', (reply: BackgroundReply) => this.replied(reply));
    worker.on('error', error => this.workerGone(worker, error.message));
    worker.on('exit', code => this.workerGone(worker, `the worker ended with code ${code}`));
    this.worker = worker;
    return worker;
  }

  private replied(reply: BackgroundReply): void {
    if (reply.kind === 'tap') {
      this.options.onTap?.(reply.tap);
      return;
    }
    if (reply.kind === 'stopped') {
      return;
    }
    const pending = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (reply.kind === 'handled') {
      pending?.resolve();
    } else {
      pending?.reject(new BackgroundEntryFailure(reply.error));
    }
  }

  private workerGone(worker: Worker, reason: string): void {
    if (this.worker !== worker) {
      return;
    }
    this.worker = undefined;
    for (const pending of this.pending.values()) {
      pending.reject(new BackgroundEntryFailure(reason));
    }
    this.pending.clear();
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
