/*
 * Checks, on real files in a temporary directory, that preparing a profile merges the required
 * settings into `Default/Preferences` and that the prepared check agrees with the file on disk.
 * The hooks give each test an empty profile of its own; a test plants a settings file where it
 * needs one, prepares the profile and parses the result back. The last group plants a link, a FIFO
 * and unusable JSON in the file's place.
 */
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isProfilePrepared, prepareProfile } from './profile_preferences';

let profile: string;
beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'corvessa-profile-'));
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

/**
 * Reads the disk on each call, so a change to the returned object counts only once a test writes
 * it back.
 */
const preferences = () =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;

it('switches network prediction, incognito windows, printing, the browser bubbles and its record of visited pages off in a new profile', () => {
  prepareProfile(profile);
  expect(preferences()).toMatchObject({
    net: { network_prediction_options: 2 },
    incognito: { mode_availability: 1 },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    translate: { enabled: false },
    printing: { enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
    history: { saving_disabled: true },
  });
});

it('keeps the settings the browser wrote before', () => {
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ net: { other: true }, browser: { kept: 1 }, profile: { name: 'x' } }),
  );
  prepareProfile(profile);
  expect(preferences()).toMatchObject({
    net: { other: true, network_prediction_options: 2 },
    browser: { kept: 1 },
    profile: { name: 'x', password_manager_enabled: false },
  });
});

it('keeps what the browser wrote within a setting of ours, and counts the profile as prepared', () => {
  prepareProfile(profile);
  const written = preferences();
  const defaults = (written.profile as Record<string, Record<string, unknown>>)
    .default_content_setting_values;
  // Two levels down, inside an object we also write: a merge that replaced whole nested objects
  // would drop this key.
  defaults.has_migrated_local_network_access = true;
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(written));
  // The check compares the JSON text before and after merging; existing keys keep their place, so
  // an extra one makes no difference.
  expect(isProfilePrepared(profile)).toBe(true);
  prepareProfile(profile);
  expect(preferences()).toEqual(written);
});

it('tells a profile that holds every setting already from one a browser would start without them', () => {
  expect(isProfilePrepared(profile)).toBe(false);
  prepareProfile(profile);
  expect(isProfilePrepared(profile)).toBe(true);
  const changed = preferences();
  // Merging would turn this back to false, so the two texts differ and the profile counts as
  // unprepared.
  changed.translate.enabled = true;
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(changed));
  expect(isProfilePrepared(profile)).toBe(false);
});

it('lets the browser navigate by itself to web, data and developer tools addresses only', () => {
  prepareProfile(profile);
  // Exact equality, so an address pattern added to the allowlist fails here too.
  expect(preferences().policy).toEqual({
    url_blocklist: ['*'],
    url_allowlist: ['http://*', 'https://*', 'data:*', 'about:*', 'blob:*', 'devtools://*'],
  });
});

describe('a settings file the browser cannot have left', () => {
  const settingsFile = () => join(profile, 'Default', 'Preferences');

  it('replaces a link planted in its place and leaves the file the link names as it was', () => {
    const target = join(profile, 'elsewhere.json');
    writeFileSync(target, '{"untouched":true}');
    mkdirSync(join(profile, 'Default'));
    symlinkSync(target, settingsFile());
    prepareProfile(profile);
    expect(readFileSync(target, 'utf8')).toBe('{"untouched":true}');
    // `lstatSync` looks at the entry itself, where `statSync` would follow a link and report its
    // target.
    expect(lstatSync(settingsFile()).isSymbolicLink()).toBe(false);
    expect(preferences().translate).toEqual({ enabled: false });
  });

  it('replaces a FIFO nobody writes instead of waiting on it', () => {
    mkdirSync(join(profile, 'Default'));
    // Opening a FIFO to read normally blocks until a writer comes; in synchronous code that would
    // hang the whole test process.
    execFileSync('mkfifo', [settingsFile()]);
    prepareProfile(profile);
    expect(lstatSync(settingsFile()).isFile()).toBe(true);
    expect(preferences().printing).toEqual({ enabled: false });
  });

  // The first three parse but are not plain objects, and the fourth makes `JSON.parse` throw; each
  // is read as empty settings.
  it.each([['null'], ['[1, 2]'], ['"text"'], ['{broken']])(
    'starts from its own settings over %s',
    text => {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(settingsFile(), text);
      prepareProfile(profile);
      expect(preferences().incognito).toEqual({ mode_availability: 1 });
    },
  );
});
