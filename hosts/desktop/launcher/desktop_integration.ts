import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { findOnPath } from '../search_path';

/** Who the program is to the desktop: the entry's name and icon, and the window it opens. */
export interface DesktopIdentity {
  readonly displayName: string;
  /** The entry's and the icon's file name, reverse-domain as desktops expect. */
  readonly applicationId: string;
  readonly scheme: string;
  /** The browser's `--class`, so the desktop ties the window to this entry. */
  readonly windowClass: string;
  /** The square icon's SVG text. */
  readonly iconSvg: string;
}

/** Where the user's own desktop entries, icons and autostart entries live. */
export interface IntegrationPlaces {
  readonly dataHome: string;
  readonly configHome: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

export function integrationPlaces(
  environment: Environment = process.env,
  home: string = homedir(),
): IntegrationPlaces {
  return {
    dataHome: environment.XDG_DATA_HOME || join(home, '.local', 'share'),
    configHome: environment.XDG_CONFIG_HOME || join(home, '.config'),
  };
}

/** The files that make up the integration, installed or not. */
export function integrationFiles(identity: DesktopIdentity, places: IntegrationPlaces) {
  const entryName = `${identity.applicationId}.desktop`;
  return {
    entryName,
    entry: join(places.dataHome, 'applications', entryName),
    icon: join(
      places.dataHome,
      'icons',
      'hicolor',
      'scalable',
      'apps',
      `${identity.applicationId}.svg`,
    ),
    autostart: join(places.configHome, 'autostart', entryName),
    mimeApps: join(places.configHome, 'mimeapps.list'),
  };
}

/**
 * One argument of an entry's Exec line: quoted when it needs it, with the characters the
 * desktop-entry format reserves escaped, and `%` doubled so no path is read as a field code.
 */
export function execArgument(argument: string): string {
  const escaped = argument.replace(/%/g, '%%');
  if (!/[\s"'\\`$<>~|&;*?#()]/.test(escaped) && escaped !== '') {
    return escaped;
  }
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** An Exec value as written in the file, where a backslash is itself escaped once more. */
function execValue(command: readonly string[], fieldCodes: string): string {
  const line = command.map(execArgument).join(' ');
  return `${line.replace(/\\/g, '\\\\')}${fieldCodes === '' ? '' : ` ${fieldCodes}`}`;
}

/** A line's value in the desktop-entry format: no line breaks, no control characters. */
function entryString(value: string): string {
  return [...value].map(char => (char < ' ' || char === '\u007f' ? ' ' : char)).join('');
}

export function desktopEntryText(identity: DesktopIdentity, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${entryString(identity.displayName)}`,
    `Exec=${execValue(command, '%u')}`,
    `Icon=${identity.applicationId}`,
    'Terminal=false',
    'Categories=Network;',
    `MimeType=x-scheme-handler/${identity.scheme};`,
    `StartupWMClass=${entryString(identity.windowClass)}`,
    '',
  ].join('\n');
}

export function autostartEntryText(identity: DesktopIdentity, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${entryString(identity.displayName)}`,
    `Exec=${execValue([...command, '--background'], '')}`,
    `Icon=${identity.applicationId}`,
    'Terminal=false',
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export interface InstallRequest {
  readonly identity: DesktopIdentity;
  readonly places: IntegrationPlaces;
  /** The program and its arguments as the desktop starts it. */
  readonly command: readonly string[];
  /** Also start `--background` when the user logs in. */
  readonly autostart: boolean;
  readonly environment?: Environment;
}

function writeFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Runs a desktop tool where there is one; whether it ran and succeeded. */
function runTool(name: string, args: readonly string[], environment: Environment): boolean {
  const tool = findOnPath(name, environment.PATH ?? '');
  if (tool === undefined) {
    return false;
  }
  const ran = spawnSync(tool, args, {
    env: environment as NodeJS.ProcessEnv,
    stdio: 'ignore',
    timeout: 10_000,
  });
  return ran.status === 0;
}

/**
 * The scheme's default handler in mimeapps.list, set or removed by hand where xdg-mime is
 * missing: the one line in "[Default Applications]" for the scheme.
 */
export function withDefaultHandler(
  text: string,
  mimeType: string,
  entryName: string | undefined,
): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const kept: string[] = [];
  let section = '';
  let defaultsAt = -1;
  for (const line of lines) {
    const header = /^\s*\[(.*)\]\s*$/.exec(line);
    if (header !== null) {
      section = header[1];
      kept.push(line);
      if (section === 'Default Applications') {
        defaultsAt = kept.length;
      }
      continue;
    }
    if (section === 'Default Applications' && line.split('=')[0].trim() === mimeType) {
      continue;
    }
    kept.push(line);
  }
  if (entryName !== undefined) {
    const line = `${mimeType}=${entryName};`;
    if (defaultsAt < 0) {
      kept.push(...(kept.length > 0 ? [''] : []), '[Default Applications]', line);
    } else {
      kept.splice(defaultsAt, 0, line);
    }
  }
  return kept.length === 0 ? '' : `${kept.join('\n')}\n`;
}

/** Writes the entry, the icon and the scheme's handler, and the autostart entry on request. */
export function installDesktopIntegration(request: InstallRequest): string[] {
  const { identity, places, command } = request;
  const environment = request.environment ?? process.env;
  const files = integrationFiles(identity, places);
  writeFile(files.icon, identity.iconSvg);
  writeFile(files.entry, desktopEntryText(identity, command));
  const written = [files.entry, files.icon];
  if (request.autostart) {
    writeFile(files.autostart, autostartEntryText(identity, command));
    written.push(files.autostart);
  } else {
    rmSync(files.autostart, { force: true });
  }
  const mimeType = `x-scheme-handler/${identity.scheme}`;
  if (!runTool('xdg-mime', ['default', files.entryName, mimeType], environment)) {
    writeFile(
      files.mimeApps,
      withDefaultHandler(readText(files.mimeApps) ?? '', mimeType, files.entryName),
    );
  }
  // Caches some desktops read instead of the folders; where the tools are missing, the folders
  // are read directly.
  runTool('update-desktop-database', [dirname(files.entry)], environment);
  runTool(
    'gtk-update-icon-cache',
    ['-q', '-t', join(places.dataHome, 'icons', 'hicolor')],
    environment,
  );
  return written;
}

/** Removes what the install wrote, the scheme's handler too while it still names this entry. */
export function uninstallDesktopIntegration(
  identity: DesktopIdentity,
  places: IntegrationPlaces,
  environment: Environment = process.env,
): string[] {
  const files = integrationFiles(identity, places);
  const removed = [files.entry, files.icon, files.autostart].filter(path => {
    const existed = readText(path) !== undefined;
    rmSync(path, { force: true });
    return existed;
  });
  const mimeType = `x-scheme-handler/${identity.scheme}`;
  const mimeApps = readText(files.mimeApps);
  if (mimeApps !== undefined && mimeApps.includes(`${mimeType}=${files.entryName}`)) {
    writeFile(files.mimeApps, withDefaultHandler(mimeApps, mimeType, undefined));
  }
  runTool('update-desktop-database', [dirname(files.entry)], environment);
  return removed;
}
