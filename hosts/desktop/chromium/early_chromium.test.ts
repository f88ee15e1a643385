/*
 * Checks that `earlyBrowser` turns down settings that do not match what this process holds,
 * leaving its descriptors alone and its environment stripped of both settings. Each test gets a
 * fresh folder with two real FIFOs, "to" and "from".
 */
import { execFileSync } from 'node:child_process';
import { fstatSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  EARLY_BROWSER_COMMAND_SETTING,
  EARLY_BROWSER_SETTING,
  earlyBrowser,
} from './early_chromium';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'corvessa-early-'));
  execFileSync('mkfifo', [join(folder, 'to'), join(folder, 'from')]);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Which of the descriptors the front would hold are open in this process now. */
function openDescriptors(): number[] {
  // `fstatSync` throws on a descriptor that is not open, which is how a closed one is told apart.
  return [5, 6].filter(descriptor => {
    try {
      fstatSync(descriptor);
      return true;
    } catch {
      return false;
    }
  });
}

describe('a browser said to be started ahead', () => {
  it.each([
    ['no setting', undefined],
    ['a setting of another form', 'a browser'],
    ['a folder that does not exist', `4242 1 ${join(tmpdir(), 'corvessa-no-such-folder')}`],
    ['FIFOs this process does not hold on the front’s descriptors', () => `4242 1 ${folder}`],
  ])('is none with %s, and no descriptor of this process is touched', (_case, setting) => {
    // The last case is a function because `folder` is not yet set when the table is built.
    const value = typeof setting === 'function' ? setting() : setting;
    const environment: NodeJS.ProcessEnv = {
      [EARLY_BROWSER_SETTING]: value,
      [EARLY_BROWSER_COMMAND_SETTING]: '/usr/bin/chromium',
      KEPT: 'yes',
    };
    const before = openDescriptors();

    expect(earlyBrowser(environment)).toBeUndefined();

    expect(openDescriptors()).toEqual(before);
    // Both settings are gone even though the browser was refused; unrelated variables stay.
    expect(environment).toEqual({ KEPT: 'yes' });
  });
});
