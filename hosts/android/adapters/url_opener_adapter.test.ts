/*
 * Checks which of three routes an address takes: a Custom Tab, the native module for other apps,
 * or React Native's Linking. The choice rests on whether the address starts with http: or https:
 * and on which modules the opener holds. The modules are passed to the constructor, and Linking is
 * spied on so that nothing is really opened.
 */
import { Linking } from 'react-native';
import { LinkingUrlOpener } from './url_opener_adapter';

describe('LinkingUrlOpener', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // React Native's Jest set-up makes Linking of plain mocks, whose calls outlive a restore.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  afterEach(() => jest.restoreAllMocks());

  it('opens a sign-in page in a Custom Tab', async () => {
    const customTabs = { open: jest.fn(async () => {}) };

    await new LinkingUrlOpener(customTabs).openExternally('https://accounts.google.com/o/oauth2');

    expect(customTabs.open).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands a web address to the browser when the native module is missing', async () => {
    // An undefined argument selects the parameter's default, so the opener still looks for the
    // native modules; the address goes to Linking when no Custom Tabs module is found.
    await new LinkingUrlOpener(undefined, undefined).openExternally('https://accounts.google.com/');

    expect(openURL).toHaveBeenCalledWith('https://accounts.google.com/');
  });

  it('hands an address that is not on the web to the application that claims it', async () => {
    const customTabs = { open: jest.fn(async () => {}) };

    // "tel:" does not match the web pattern, so the Custom Tab is passed over although it is
    // there.
    await new LinkingUrlOpener(customTabs, undefined).openExternally('tel:+15550100');

    expect(openURL).toHaveBeenCalledWith('tel:+15550100');
    expect(customTabs.open).not.toHaveBeenCalled();
  });

  it.each([
    'whatsapp://send?phone=15550100',
    'tg://resolve?domain=news',
    'intent://scan/#Intent;scheme=zxing;end',
  ])(
    'says %s opens, whatever the manifest lists, and leaves the answer to the attempt',
    async url => {
      // The look-up is set to answer false, so a true result can only come from the early return
      // for non-web addresses.
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(false);
      const otherApps = { open: jest.fn(async () => {}) };
      const opener = new LinkingUrlOpener(undefined, otherApps);

      await expect(opener.canOpen(url)).resolves.toBe(true);
      await opener.openByDefault(url);

      expect(canOpenURL).not.toHaveBeenCalled();
      expect(otherApps.open).toHaveBeenCalledWith(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('still looks web addresses up, as the manifest lists them', async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(false);
    const opener = new LinkingUrlOpener(undefined, { open: jest.fn(async () => {}) });

    // Here the false comes from Linking: a web address is looked up even when the module for other
    // apps is present.
    await expect(opener.canOpen('https://site.example/')).resolves.toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith('https://site.example/');
  });

  it('fails to open where nothing takes the address, so the view is left to try', async () => {
    const otherApps = {
      open: jest.fn(() => Promise.reject(new Error('No application takes the address'))),
    };

    // The module's rejection goes through to the caller unchanged, with no second attempt through
    // Linking.
    await expect(
      new LinkingUrlOpener(undefined, otherApps).openByDefault('viber://chat'),
    ).rejects.toThrow('No application takes the address');
  });

  it('fails to open by default where no application claims the address', async () => {
    // With no module for other apps, even a non-web address falls through to Linking, whose
    // rejection reaches the caller.
    openURL.mockRejectedValueOnce(new Error('No Activity found'));

    await expect(
      new LinkingUrlOpener(undefined, undefined).openByDefault('geo:0,0'),
    ).rejects.toThrow('No Activity found');
  });
});
