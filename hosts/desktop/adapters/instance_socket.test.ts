import type { Server } from 'node:net';
import { createConnection } from 'node:net';
import { statSync, writeFileSync } from 'node:fs';
import { useTempFolder } from '../testing/temp_folder';
import {
  forwardToRunningInstance,
  instanceSocketPath,
  listenForInstances,
} from './instance_socket';

describe('the instance socket', () => {
  const folder = useTempFolder();
  let server: Server | undefined;

  afterEach(async () => {
    await new Promise(resolve => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });

  it('hands a link forwarded by a second start to the running instance', async () => {
    const path = instanceSocketPath(folder());
    const links: string[] = [];
    server = await listenForInstances(path, link => links.push(link));

    expect(await forwardToRunningInstance(path, 'corvessa://open?redirect_url=/x')).toBe(true);
    expect(await forwardToRunningInstance(path, '')).toBe(true);
    expect(links).toEqual(['corvessa://open?redirect_url=/x']);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('says no instance runs when nobody listens, even with a stale socket file', async () => {
    const path = instanceSocketPath(folder());
    writeFileSync(path, '');
    expect(await forwardToRunningInstance(path, 'corvessa://open')).toBe(false);

    server = await listenForInstances(path, () => {});
    expect(await forwardToRunningInstance(path, '')).toBe(true);
  });

  it('refuses what is not a forwarded link', async () => {
    const path = instanceSocketPath(folder());
    const links: string[] = [];
    server = await listenForInstances(path, link => links.push(link));
    const answer = await new Promise<string>(resolve => {
      let text = '';
      const socket = createConnection(path, () => socket.end('{"link": 42}\n'));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text.trim()));
    });
    expect(answer).toBe('refused');
    expect(links).toEqual([]);
  });
});
