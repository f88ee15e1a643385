import { PassThrough } from 'node:stream';
import { CdpConnection, ProtocolError } from './cdp_connection';

function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => sent.push(...chunk.split('\0').filter(Boolean)));
  return { connection: new CdpConnection(toBrowser, fromBrowser), fromBrowser, sent };
}

const tick = () => new Promise(resolve => setImmediate(resolve));

describe('CdpConnection', () => {
  it('frames messages by NUL bytes, also when they arrive split and joined', async () => {
    const { connection, fromBrowser, sent } = connected();
    const version = connection.browser.send('Browser.getVersion');
    const events: unknown[] = [];
    connection.session('S1').on('Page.loadEventFired', params => events.push(params));
    await tick();
    expect(JSON.parse(sent[0])).toEqual({ id: 1, method: 'Browser.getVersion', params: {} });

    const reply = JSON.stringify({ id: 1, result: { userAgent: 'UA/1' } });
    const event = JSON.stringify({
      method: 'Page.loadEventFired',
      params: { timestamp: 2 },
      sessionId: 'S1',
    });
    const other = JSON.stringify({
      method: 'Page.loadEventFired',
      params: { timestamp: 3 },
      sessionId: 'S2',
    });
    const stream = `${reply}\0${event}\0${other}\0`;
    fromBrowser.write(stream.slice(0, 10));
    fromBrowser.write(stream.slice(10));

    await expect(version).resolves.toEqual({ userAgent: 'UA/1' });
    expect(events).toEqual([{ timestamp: 2 }]);
  });

  it('fails a command the browser rejects, and every waiting one when the browser goes', async () => {
    const { connection, fromBrowser } = connected();
    const rejected = connection.browser.send('Browser.getVersion');
    const waiting = connection.browser.send('Target.getTargets');
    fromBrowser.write(`${JSON.stringify({ id: 1, error: { message: 'nope' } })}\0`);
    await expect(rejected).rejects.toThrow('Browser.getVersion: nope');

    let closed = false;
    connection.onClose(() => (closed = true));
    fromBrowser.end();
    fromBrowser.resume();
    await expect(waiting).rejects.toThrow(ProtocolError);
    expect(closed).toBe(true);
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow(/gone/);
  });
});
