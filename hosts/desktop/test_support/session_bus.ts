import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitUntil } from '../../../test_support/waiting';
import { DbusConnection } from '../adapters/dbus/dbus_connection';
import { NOTIFICATIONS } from '../adapters/dbus/dbus_notifier';
import type { DbusMessage, DbusValue } from '../adapters/dbus/dbus_wire';

/** A message bus of the test's own: its address, and its end. */
export interface PrivateBus {
  readonly address: string;
  stop(): Promise<void>;
}

/**
 * A bus like a desktop session's, but with nothing on it and no services to start: whatever answers
 * on it is what the test put there.
 */
export async function startPrivateBus(): Promise<PrivateBus> {
  const folder = await mkdtemp(join(tmpdir(), 'corvessa-bus-'));
  const config = join(folder, 'bus.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon = spawn(
    'dbus-daemon',
    [`--config-file=${config}`, '--nofork', '--print-address=1'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  // Kept for a failure's message only: it complains of limits it may not raise here.
  let complaints = '';
  daemon.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString('utf8');
  });
  daemon.stderr.on('data', (chunk: Buffer) => {
    complaints += chunk.toString('utf8');
  });
  const address = await waitUntil(
    () => `the bus to print its address; it said: ${complaints}`,
    () => (printed.includes('\n') ? printed.trim() : undefined),
  );
  const exited = new Promise(resolve => daemon.once('exit', resolve));
  return {
    address,
    stop: async () => {
      daemon.kill();
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A Notify call as the service got it. */
export interface ReceivedNotification {
  readonly id: number;
  readonly appName: string;
  readonly icon: string;
  readonly summary: string;
  readonly body: string;
  readonly actions: readonly string[];
  readonly hints: ReadonlyMap<string, DbusValue>;
}

/** A notification service on a bus: it records what it is asked to show and clicks on request. */
export class FakeNotificationService {
  readonly received: ReceivedNotification[] = [];
  private nextId = 1;

  private constructor(
    readonly connection: DbusConnection,
    private readonly capabilities: readonly string[],
  ) {
    connection.onMethodCall(call => this.answer(call));
  }

  static async start(socketPath: string, capabilities: readonly string[] = ['actions', 'body']) {
    const connection = await DbusConnection.open(socketPath);
    const service = new FakeNotificationService(connection, capabilities);
    if (!(await connection.requestName(NOTIFICATIONS.destination))) {
      connection.close();
      throw new Error('Another notification service owns the name');
    }
    return service;
  }

  /** The user clicks the notification's body. */
  click(id: number): void {
    // Sent to every listener, as a service's signals are.
    this.connection.signal({
      path: NOTIFICATIONS.path,
      interface: NOTIFICATIONS.interface,
      member: 'ActionInvoked',
      signature: 'us',
      body: [id, 'default'],
    });
  }

  close(): void {
    this.connection.close();
  }

  private answer(call: DbusMessage): void {
    if (call.interface !== NOTIFICATIONS.interface) {
      return;
    }
    if (call.member === 'GetCapabilities') {
      this.connection.reply(call, 'as', [this.capabilities]);
    } else if (call.member === 'Notify') {
      const [appName, , icon, summary, body, actions, hints] = call.body as [
        string,
        number,
        string,
        string,
        string,
        string[],
        Array<[string, { value: DbusValue }]>,
      ];
      const id = this.nextId++;
      this.received.push({
        id,
        appName,
        icon,
        summary,
        body,
        actions,
        hints: new Map(hints.map(([key, variant]) => [key, variant.value])),
      });
      this.connection.reply(call, 'u', [id]);
    }
  }
}
