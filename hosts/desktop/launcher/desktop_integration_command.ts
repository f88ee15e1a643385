import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BRAND } from '../../../src/brand';
import {
  installDesktopIntegration,
  integrationPlaces,
  uninstallDesktopIntegration,
  type DesktopIdentity,
} from './desktop_integration';
import { UsageError } from './launcher_options';
import { say } from './say';

/** The folder that holds bin/ and assets/, in the checkout and in an installed package alike. */
const PROGRAM_FOLDER = join(__dirname, '..', '..', '..');
const ICON_ASSET = join('assets', 'images', 'app_icon.svg');

export const INSTALL_DESKTOP = '--install-desktop';
export const UNINSTALL_DESKTOP = '--uninstall-desktop';

export type DesktopIntegrationCommand =
  | {
      readonly kind: 'install';
      readonly autostart: boolean;
      /** Arguments every start from the desktop carries, such as `--data-dir DIR`. */
      readonly startArguments: readonly string[];
    }
  | { readonly kind: 'uninstall' };

/**
 * The integration's own command line, or undefined when the arguments ask for a start. Only
 * `--autostart` and `--data-dir` go with an install: anything else would be a start's option.
 */
export function parseDesktopIntegrationCommand(
  args: readonly string[],
): DesktopIntegrationCommand | undefined {
  const install = args.includes(INSTALL_DESKTOP);
  const uninstall = args.includes(UNINSTALL_DESKTOP);
  if (!install && !uninstall) {
    return undefined;
  }
  if (install && uninstall) {
    throw new UsageError(`Give either ${INSTALL_DESKTOP} or ${UNINSTALL_DESKTOP}`);
  }
  if (uninstall) {
    const other = args.find(arg => arg !== UNINSTALL_DESKTOP);
    if (other !== undefined) {
      throw new UsageError(`${UNINSTALL_DESKTOP} takes no other option (got ${other})`);
    }
    return { kind: 'uninstall' };
  }
  let autostart = false;
  const startArguments: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const equals = args[index].indexOf('=');
    const name = equals < 0 ? args[index] : args[index].slice(0, equals);
    const inline = equals < 0 ? undefined : args[index].slice(equals + 1);
    if (name === INSTALL_DESKTOP) {
      continue;
    }
    if (name === '--autostart' && inline === undefined) {
      autostart = true;
    } else if (name === '--data-dir') {
      const value = inline ?? args[++index];
      if (value === undefined || value === '') {
        throw new UsageError('--data-dir needs a value');
      }
      // The desktop starts the program from the home folder, not from here.
      startArguments.push('--data-dir', resolve(value));
    } else {
      throw new UsageError(
        `${INSTALL_DESKTOP} goes with --autostart and --data-dir only (got ${args[index]})`,
      );
    }
  }
  return { kind: 'install', autostart, startArguments };
}

export function brandIdentity(programFolder: string = PROGRAM_FOLDER): DesktopIdentity {
  return {
    displayName: BRAND.displayName,
    applicationId: BRAND.applicationId,
    scheme: BRAND.deepLinkScheme,
    windowClass: BRAND.desktop.windowClass,
    iconSvg: readFileSync(join(programFolder, ICON_ASSET), 'utf8'),
  };
}

/** Installs or removes the desktop integration for this user, saying what it did. */
export function runDesktopIntegration(
  command: DesktopIntegrationCommand,
  programFolder: string = PROGRAM_FOLDER,
): void {
  const identity = brandIdentity(programFolder);
  const places = integrationPlaces();
  if (command.kind === 'uninstall') {
    const removed = uninstallDesktopIntegration(identity, places);
    say(
      removed.length === 0
        ? 'No desktop integration was installed'
        : `Removed the desktop integration: ${removed.join(', ')}`,
    );
    return;
  }
  const written = installDesktopIntegration({
    identity,
    places,
    // This copy of the program, run by the node running now: the desktop's search path may have
    // neither.
    command: [
      '/usr/bin/env',
      `CORVESSA_NODE=${process.execPath}`,
      join(programFolder, 'bin', 'corvessa'),
      ...command.startArguments,
    ],
    autostart: command.autostart,
  });
  say(`Installed the desktop integration: ${written.join(', ')}`);
  say(`${identity.scheme}:// links now open in ${identity.displayName}`);
}
