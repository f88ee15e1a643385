import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareProfile } from './profile_preferences';

let profile: string;
beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'corvessa-profile-'));
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

const preferences = () =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;

const RELEASE = { devTools: false };

it('switches network prediction, incognito windows and the browser bubbles off in a new profile', () => {
  prepareProfile(profile, RELEASE);
  expect(preferences()).toMatchObject({
    net: { network_prediction_options: 2 },
    incognito: { mode_availability: 1 },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    translate: { enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
  });
});

it('keeps the settings the browser wrote before', () => {
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ net: { other: true }, browser: { kept: 1 }, profile: { name: 'x' } }),
  );
  prepareProfile(profile, RELEASE);
  expect(preferences()).toMatchObject({
    net: { other: true, network_prediction_options: 2 },
    browser: { kept: 1 },
    profile: { name: 'x', password_manager_enabled: false },
  });
});

it.each([
  [false, ['http://*', 'https://*', 'data:*', 'about:*', 'blob:*']],
  [true, ['http://*', 'https://*', 'data:*', 'about:*', 'blob:*', 'devtools://*']],
])(
  'lets the browser navigate to web and data addresses only (developer tools: %s)',
  (devTools, allowed) => {
    prepareProfile(profile, { devTools });
    expect(preferences().policy).toEqual({ url_blocklist: ['*'], url_allowlist: allowed });
  },
);

it('takes the developer tools of a debug run away again at the next release start', () => {
  prepareProfile(profile, { devTools: true });
  prepareProfile(profile, RELEASE);
  expect(preferences().policy.url_allowlist).not.toContain('devtools://*');
});
