/*
 * Checks that resource requests are decided by origin: `answerPermission` reduces the asking
 * page's address and each site address to an origin and looks for an exact match.
 */
import { answerPermission } from './permission_answer';

const START = 'https://mirror.example/?env=prod';
const BASE = 'https://site.example/';

describe('answerPermission', () => {
  it.each([
    ['the start address', 'https://mirror.example', [START, BASE]],
    ['the start address, with its default port written', 'https://mirror.example:443', [START]],
    ['the start address, with the host in capitals', 'https://MIRROR.example', [START]],
    ['the configured site', 'https://site.example', [START, BASE]],
  ])('grants the requested resources unchanged to %s', (_case, origin, sites) => {
    const resources = ['camera', 'microphone'];
    expect(answerPermission({ origin, resources }, sites)).toEqual({
      action: 'grant',
      resources: ['camera', 'microphone'],
    });
  });

  // Port and scheme are part of an origin: site.example on 8443 is not site.example on the default
  // 443. Addresses that yield no origin are dropped from the site list, and a query without one is
  // denied outright.
  it.each([
    ['another site', 'https://other.example', [START, BASE]],
    ['another port of the site', 'https://site.example:8443', [START, BASE]],
    ['another scheme of the site', 'http://site.example', [START, BASE]],
    ['the configured site when none is configured', 'https://site.example', [START, undefined]],
    ['a text that is no origin', 'not an origin', [START, BASE]],
    ['a page without a host', 'file://', ['file:///android_asset/index.html']],
  ])('denies %s with no resources', (_case, origin, sites) => {
    expect(answerPermission({ origin, resources: ['camera'] }, sites)).toEqual({
      action: 'deny',
      resources: [],
    });
  });
});
