import { Linking } from 'react-native';
import { LinkingUrlOpener } from './url_opener_adapter';

describe('LinkingUrlOpener', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => jest.restoreAllMocks());

  it('opens a sign-in page in a Custom Tab', async () => {
    const customTabs = { open: jest.fn(async () => {}) };

    await new LinkingUrlOpener(customTabs).openExternally('https://accounts.google.com/o/oauth2');

    expect(customTabs.open).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands a web address to the browser when the native module is missing', async () => {
    await new LinkingUrlOpener(undefined).openExternally('https://accounts.google.com/');

    expect(openURL).toHaveBeenCalledWith('https://accounts.google.com/');
  });

  it('hands an address that is not on the web to the application that claims it', async () => {
    const customTabs = { open: jest.fn(async () => {}) };

    await new LinkingUrlOpener(customTabs).openExternally('tel:+15550100');

    expect(openURL).toHaveBeenCalledWith('tel:+15550100');
    expect(customTabs.open).not.toHaveBeenCalled();
  });

  it('fails to open by default where no application claims the address', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));

    await expect(new LinkingUrlOpener(undefined).openByDefault('geo:0,0')).rejects.toThrow(
      'No Activity found',
    );
  });
});
