/*
 * Exercises both ends of the instance socket in one process: listenForInstances plays the running
 * instance and forwardToRunningInstance the second start, over real sockets in temporary folders.
 * The handlers push what they receive into arrays, so each test can compare the answer the sender
 * got with what the listener heard. Further tests open raw connections to send bad input or
 * nothing at all, and check where the socket goes when the data folder's path is too long. A test
 * that listens stores its server in `server`, to be closed after the test.
 */
import type { Server, Socket } from 'node:net';
import { createConnection } from 'node:net';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import {
  forwardToRunningInstance,
  instanceSocketPath,
  IDLE_CONNECTION_MS,
  InstanceRunsError,
  listenForInstances,
  MAX_CONNECTIONS,
  SharedSocketFolderError,
} from './instance_socket';
import { waitUntil } from '../../../test_support/waiting';

describe('the instance socket', () => {
  const folder = useTempFolder();
  let server: Server | undefined;

  afterEach(async () => {
    // Resolves at once for a test that never listened; otherwise it waits until the server's
    // connections have ended.
    await new Promise(resolve => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });

  it('hands a link forwarded by a second start to the running instance', async () => {
    const path = instanceSocketPath(folder());
    const links: string[] = [];
    server = await listenForInstances(path, link => links.push(link));

    expect(await forwardToRunningInstance(path, 'corvessa://open?redirect_url=/x')).toBe(true);
    // An empty link only asks whether an instance runs: it is answered with true, yet must not
    // show up in `links`.
    expect(await forwardToRunningInstance(path, '')).toBe(true);
    expect(links).toEqual(['corvessa://open?redirect_url=/x']);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('says no instance runs when nobody listens, even with a stale socket file', async () => {
    const path = instanceSocketPath(folder());
    // A plain file stands in for the stale socket: connecting to it fails, and listening on its
    // path gives EADDRINUSE, which leads listenForInstances to remove it and listen again.
    writeFileSync(path, '');
    expect(await forwardToRunningInstance(path, 'corvessa://open')).toBe(false);

    server = await listenForInstances(path, () => {});
    expect(await forwardToRunningInstance(path, '')).toBe(true);
  });

  it('is not taken from a running instance by a start that began at the same time', async () => {
    const path = instanceSocketPath(folder());
    const links: string[] = [];
    server = await listenForInstances(path, link => links.push(link));

    // The second listener gets EADDRINUSE, finds that the socket answers, and throws before it
    // would remove the file, so the first one can still be reached below.
    await expect(listenForInstances(path, () => {})).rejects.toBeInstanceOf(InstanceRunsError);
    expect(await forwardToRunningInstance(path, 'corvessa://open')).toBe(true);
    expect(links).toEqual(['corvessa://open']);
  });

  it('refuses what is not a forwarded link', async () => {
    const path = instanceSocketPath(folder());
    const links: string[] = [];
    server = await listenForInstances(path, link => links.push(link));
    const answer = await new Promise<string>(resolve => {
      let text = '';
      // This is valid JSON, so it gets past the parser and is refused for a link that is not a
      // string. Ending the sending side matters, as the listener parses only on "end".
      const socket = createConnection(path, () => socket.end('{"link": 42}\n'));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text.trim()));
    });
    expect(answer).toBe('refused');
    expect(links).toEqual([]);
  });

  it('tells a start without a link apart, for an instance that opens its window then', async () => {
    const path = instanceSocketPath(folder());
    const heard: string[] = [];
    server = await listenForInstances(path, {
      onLink: link => heard.push(link),
      onAsked: () => heard.push('asked'),
    });

    expect(await forwardToRunningInstance(path, '')).toBe(true);
    expect(await forwardToRunningInstance(path, 'corvessa://open')).toBe(true);
    expect(heard).toEqual(['asked', 'corvessa://open']);
  });

  describe('against connections that send nothing', () => {
    const opened: Socket[] = [];
    // Runs before the outer hook, whose server.close would otherwise wait for these connections.
    // Splicing also empties the list for the next test.
    afterEach(() => opened.splice(0).forEach(socket => socket.destroy()));

    function idleConnection(path: string): Promise<{ closedAfterMs: () => number | undefined }> {
      return new Promise(resolve => {
        const socket = createConnection(path);
        opened.push(socket);
        let closedAt: number | undefined;
        // An "error" event without a listener would be thrown and end the run; a connection
        // dropped by the server may raise one.
        socket.on('error', () => {});
        socket.on('close', () => (closedAt = Date.now()));
        socket.on('connect', () => {
          const connectedAt = Date.now();
          resolve({
            // Gives undefined while the connection is open, then the time from connecting to
            // closing.
            closedAfterMs: () => (closedAt === undefined ? undefined : closedAt - connectedAt),
          });
        });
      });
    }

    it(
      'closes an idle connection after a few seconds',
      async () => {
        const path = instanceSocketPath(folder());
        server = await listenForInstances(path, () => {});
        const idle = await idleConnection(path);

        const after = await waitUntil('the idle connection to close', idle.closedAfterMs, {
          limitMs: IDLE_CONNECTION_MS + 3_000,
        });
        // The two ends start counting at slightly different moments, hence the 100 ms of slack:
        // 2900 ms is enough.
        expect(after).toBeGreaterThanOrEqual(IDLE_CONNECTION_MS - 100);
      },
      IDLE_CONNECTION_MS + 5_000,
    );

    it('holds no more than a few connections at once, however many are opened', async () => {
      const path = instanceSocketPath(folder());
      const live = (server = await listenForInstances(path, () => {}));

      await Promise.all(Array.from({ length: 200 }, () => idleConnection(path)));
      // Counted on the server's side, since a client may see "connect" even for a connection the
      // server drops for being over the limit.
      const held = await new Promise<number>((resolve, reject) =>
        live.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );

      expect(held).toBeLessThanOrEqual(MAX_CONNECTIONS);
    });
  });

  describe('for a data folder too deep for a socket address', () => {
    const temporary = useTempFolder();
    // The last folder name alone has 120 characters, over the limit of 100, so the path falls back
    // to the temporary folder however short folder() is.
    const deepDataDir = () => join(folder(), 'd'.repeat(120));

    it('listens in a temporary folder that only this user can enter', async () => {
      const path = instanceSocketPath(deepDataDir(), temporary());
      expect(dirname(path)).not.toBe(temporary());
      // The socket lies exactly one folder below the temporary one, and that folder in between
      // carries the 0o700 mode.
      expect(dirname(dirname(path))).toBe(temporary());
      expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);

      const links: string[] = [];
      server = await listenForInstances(path, link => links.push(link));
      expect(await forwardToRunningInstance(path, 'corvessa://open')).toBe(true);
      expect(links).toEqual(['corvessa://open']);
    });

    it('refuses a temporary folder that others can enter', () => {
      // Must match the name instanceSocketPath builds from the user id; otherwise it would make a
      // fresh private folder and not throw.
      const shared = join(temporary(), `corvessa-${process.getuid?.() ?? 0}`);
      mkdirSync(shared);
      // The mode mkdir gives depends on the process's umask; chmod sets it regardless, so the
      // group and other bits are sure to be found.
      chmodSync(shared, 0o777);
      expect(() => instanceSocketPath(deepDataDir(), temporary())).toThrow(SharedSocketFolderError);
    });
  });
});
