import { execFile, spawn } from 'node:child_process';
import type { UrlOpener } from '../../../src/platform/url_opener';
import { schemeOf } from '../url_scheme';
import { findOnPath } from '../search_path';
import { JsonLinesFile } from './json_lines_file';

/** Schemes every desktop has a handler for. */
const ASSUMED_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

export class NoHandlerError extends Error {
  override readonly name = 'NoHandlerError';
}

/** The opener command: never a shell (Windows' "start" is a shell built-in, so explorer stands in). */
function openerCommand(): string {
  switch (process.platform) {
    case 'darwin':
      return 'open';
    case 'win32':
      return 'explorer.exe';
    default:
      return 'xdg-open';
  }
}

function handlerRegistered(scheme: string): Promise<boolean> {
  const xdgMime = process.platform === 'linux' ? findOnPath('xdg-mime') : undefined;
  if (xdgMime === undefined) {
    return Promise.resolve(false);
  }
  return new Promise(resolve => {
    execFile(
      xdgMime,
      ['query', 'default', `x-scheme-handler/${scheme}`],
      { timeout: 3_000 },
      (error, stdout) => resolve(error === null && stdout.trim() !== ''),
    );
  });
}

/** Opens URLs with the desktop's opener; the URL is one argument, never read by a shell. */
export class DesktopUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined) {
      return false;
    }
    return ASSUMED_SCHEMES.has(scheme) || handlerRegistered(scheme);
  }

  openExternally(url: string): Promise<void> {
    return this.launch(url);
  }

  async openByDefault(url: string): Promise<void> {
    if (!(await this.canOpen(url))) {
      throw new NoHandlerError(`No application opens ${schemeOf(url) ?? 'this'} links`);
    }
    await this.launch(url);
  }

  private launch(url: string): Promise<void> {
    if (schemeOf(url) === undefined) {
      return Promise.reject(
        new NoHandlerError('Only absolute URLs are handed to other applications'),
      );
    }
    const command = openerCommand();
    const executable = findOnPath(command) ?? command;
    return new Promise((resolve, reject) => {
      const child = spawn(executable, [url], { stdio: 'ignore', detached: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

/**
 * For tests: appends each URL handed over to a JSON-lines file instead of opening it. It knows the
 * handlers every desktop has and no others, so its answers do not depend on the machine.
 */
export class RecordingUrlOpener implements UrlOpener {
  private readonly records: JsonLinesFile;

  constructor(path: string, private readonly now: () => Date = () => new Date()) {
    this.records = new JsonLinesFile(path);
  }

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && ASSUMED_SCHEMES.has(scheme);
  }

  openExternally(url: string): Promise<void> {
    return this.record(url, 'external');
  }

  async openByDefault(url: string): Promise<void> {
    if (!(await this.canOpen(url))) {
      throw new NoHandlerError(`No application opens ${schemeOf(url) ?? 'this'} links`);
    }
    await this.record(url, 'default');
  }

  private record(url: string, mode: 'external' | 'default'): Promise<void> {
    return this.records.append({ time: this.now().toISOString(), mode, url });
  }
}
