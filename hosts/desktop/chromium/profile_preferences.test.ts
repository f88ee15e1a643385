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

it('switches network prediction off in a new profile', () => {
  prepareProfile(profile);
  expect(preferences().net.network_prediction_options).toBe(2);
});

it('keeps the settings the browser wrote before', () => {
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ net: { other: true }, browser: { kept: 1 } }),
  );
  prepareProfile(profile);
  expect(preferences()).toEqual({
    net: { other: true, network_prediction_options: 2 },
    browser: { kept: 1 },
  });
});
