/*
 * Checks which links reach a listener and in what order: the starting link from getInitialURL
 * first, then those of "url" events. Both Linking functions are replaced by spies, so a test
 * chooses the starting link and calls the registered event handler itself.
 */
import { Linking } from 'react-native';
import { LinkingDeepLinkListener } from './deep_links_adapter';

/**
 * Pending promise callbacks run before setImmediate fires, so the getInitialURL answer has been
 * delivered once this resolves.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('LinkingDeepLinkListener', () => {
  let addEventListener: jest.SpyInstance;
  let getInitialURL: jest.SpyInstance;

  beforeEach(() => {
    addEventListener = jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValue({ remove: jest.fn() } as never);
    addEventListener.mockClear();
    getInitialURL = jest.spyOn(Linking, 'getInitialURL');
  });

  afterEach(() => jest.restoreAllMocks());

  it('delivers the starting link and later ones, but no empty link', async () => {
    getInitialURL.mockResolvedValue('corvessa://open?redirect_url=/a');
    const links: string[] = [];

    new LinkingDeepLinkListener().links.listen(link => {
      links.push(link);
    });
    await flush();
    // Argument 1 of the first call is the handler the listener registered; argument 0 is the event
    // name.
    const onUrl = addEventListener.mock.calls[0][1] as (event: { url: string }) => void;
    onUrl({ url: '' });
    onUrl({ url: 'corvessa://open?redirect_url=/b' });
    await flush();

    expect(links).toEqual(['corvessa://open?redirect_url=/a', 'corvessa://open?redirect_url=/b']);
  });

  it('delivers nothing when the application was not started by a link', async () => {
    getInitialURL.mockResolvedValue(null);
    const links: string[] = [];

    new LinkingDeepLinkListener().links.listen(link => {
      links.push(link);
    });
    await flush();

    expect(links).toEqual([]);
    // The event subscription is made even without a starting link, so later links can still
    // arrive.
    expect(addEventListener).toHaveBeenCalledTimes(1);
  });
});
