import type Protocol from 'devtools-protocol';
import { PassThrough } from 'node:stream';
import type { Headers, NavigationDecision } from '../../../src/platform/web_view';
import { CdpConnection } from './cdp_connection';
import { DocumentInterception, REMEMBERED_ADDRESSES } from './document_interception';

interface ContinuedRequest {
  readonly requestId: string;
  readonly headers?: readonly Protocol.Fetch.HeaderEntry[];
  readonly interceptResponse?: boolean;
}

/**
 * The interception over a real protocol connection whose other end plays the browser: every
 * command is answered at once, and the requests let go are kept in order. `offer` is the hook, or
 * absent while it is switched off.
 */
function interceptionOverPipe(
  offer?: (url: string, headers: Headers) => Promise<NavigationDecision>,
) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const continued: ContinuedRequest[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    for (const text of chunk.split('\0').filter(Boolean)) {
      const message = JSON.parse(text) as { id: number; method: string; params: object };
      if (message.method === 'Fetch.continueRequest') {
        continued.push(message.params as ContinuedRequest);
      }
      fromBrowser.write(`${JSON.stringify({ id: message.id, result: {} })}\0`);
    }
  });
  const page = new CdpConnection(toBrowser, fromBrowser).session('PAGE');
  const interception = new DocumentInterception(page, () => ({
    offer,
    started: () => undefined,
  }));
  let requests = 0;

  /**
   * A document request of `url` as the browser pauses it, let go and then ended; `navigates`
   * false for a fetch that navigates nowhere, which has no network id.
   */
  const requested = async (url: string, navigates = true): Promise<ContinuedRequest> => {
    requests += 1;
    const requestId = `interception-${requests}`;
    const event: Protocol.Fetch.RequestPausedEvent = {
      requestId,
      networkId: navigates ? `network-${requests}` : undefined,
      frameId: 'MAIN',
      resourceType: 'Document',
      request: {
        url,
        method: 'GET',
        headers: { Accept: 'text/html' },
        initialPriority: 'VeryHigh',
        referrerPolicy: 'strict-origin-when-cross-origin',
      },
    };
    await interception.paused(event);
    interception.ended(`network-${requests}`);
    const sent = continued.find(request => request.requestId === requestId);
    if (sent === undefined) {
      throw new Error(`${url} was not let go`);
    }
    return sent;
  };

  /** A load the system starts with its own headers, as the view's load sends it. */
  const systemLoad = (url: string, headers: Headers) => {
    if (interception.systemLoad(url, headers)) {
      throw new Error(`${url} was taken as a held request's load`);
    }
    return requested(url);
  };
  return { interception, systemLoad, requested };
}

const address = (index: number) => `http://127.0.0.1:9/page?load=${index}`;
const loadHeader = (request: ContinuedRequest) =>
  request.headers?.find(header => header.name === 'X-Load')?.value;

describe("a load's headers for its reload or a return in the history", () => {
  it('are kept for the most recent addresses only, however many a long run loads', async () => {
    const { systemLoad, requested } = interceptionOverPipe();
    await systemLoad(address(0), [['X-Load', '0']]);
    await systemLoad(address(1), [['X-Load', '1']]);
    for (let index = 2; index <= REMEMBERED_ADDRESSES; index += 1) {
      await systemLoad(address(index), [['X-Load', String(index)]]);
      if (index === REMEMBERED_ADDRESSES / 2) {
        // Loaded again, so it is as recent as the addresses loaded around it now.
        expect(loadHeader(await requested(address(0)))).toBe('0');
      }
    }

    // A return to the newest addresses still carries their headers, and so does one to the
    // first address, loaded again halfway.
    expect(loadHeader(await requested(address(REMEMBERED_ADDRESSES)))).toBe(
      String(REMEMBERED_ADDRESSES),
    );
    expect(loadHeader(await requested(address(2)))).toBe('2');
    expect(loadHeader(await requested(address(0)))).toBe('0');
    // The second was loaded longest ago, past what any history can return to: its headers went.
    expect(await requested(address(1))).not.toHaveProperty('headers');
  });
});

describe('the reply of a document request let go', () => {
  const hook = () => Promise.resolve<NavigationDecision>('allow');
  it.each<[string, boolean, typeof hook | undefined, 'page' | 'system' | 'fetch']>([
    ["the page's own navigation, offered to the hook", true, hook, 'page'],
    ["the system's load, while the hook is on", true, hook, 'system'],
    ['a fetch that navigates nowhere', false, hook, 'fetch'],
    ["the page's own navigation, while the hook is off", false, undefined, 'page'],
    ["the system's load, while the hook is off", false, undefined, 'system'],
  ])('comes back to be looked at, for %s: %s', async (_name, held, offer, kind) => {
    const { interception, systemLoad, requested } = interceptionOverPipe(offer);
    const url = address(0);
    if (kind === 'page') {
      interception.pageRequested(url);
    }
    const sent =
      kind === 'system' ? await systemLoad(url, []) : await requested(url, kind === 'page');
    expect(sent.interceptResponse).toBe(held);
  });
});
