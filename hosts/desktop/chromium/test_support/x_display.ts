import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findOnPath } from '../../search_path';
import { waitUntil } from '../../../../test_support/waiting';

const run = promisify(execFile);

const SCREEN = { width: 1280, height: 800 };

/**
 * A `describe` of tests on a virtual screen, with the mouse and keyboard of xdotool: skipped,
 * naming the X programs this machine lacks, where it lacks any.
 */
export function describeOnScreen(title: string, body: () => void): void {
  const missing = ['Xvfb', 'xdotool'].filter(tool => findOnPath(tool) === undefined);
  const described = missing.length === 0 ? describe : describe.skip;
  described(
    missing.length === 0 ? title : `${title} (skipped: ${missing.join(', ')} not installed)`,
    body,
  );
}

/**
 * A virtual X screen for a browser window, the user's mouse and keyboard on it (xdotool, which
 * goes through the X server as a real device would, so the browser's own shortcuts see it), and
 * its pixels (Xvfb keeps the screen in a file).
 */
export class XDisplay {
  private constructor(
    readonly display: string,
    private readonly server: ChildProcess,
    private readonly folder: string,
  ) {}

  /** The browser's own options for an 800 by 600 window on this screen, over X. */
  windowOptions() {
    return {
      windowSize: { width: 800, height: 600 },
      extraArgs: ['--ozone-platform=x11', `--display=${this.display}`],
    };
  }

  static async start(): Promise<XDisplay> {
    const xvfb = findOnPath('Xvfb');
    if (xvfb === undefined) {
      throw new Error('Xvfb is not installed');
    }
    let number = 120 + Math.floor(Math.random() * 200);
    while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) {
      number += 1;
    }
    const folder = mkdtempSync(join(tmpdir(), 'corvessa-x-'));
    const server = spawn(
      xvfb,
      [
        `:${number}`,
        '-screen',
        '0',
        `${SCREEN.width}x${SCREEN.height}x24`,
        '-fbdir',
        folder,
        '-nolisten',
        'tcp',
      ],
      { stdio: 'ignore' },
    );
    const screen = new XDisplay(`:${number}`, server, folder);
    try {
      await waitUntil(
        'the virtual screen',
        () =>
          server.exitCode === null &&
          existsSync(`/tmp/.X11-unix/X${number}`) &&
          existsSync(screen.framebuffer),
      );
    } catch (error) {
      await screen.stop();
      throw error;
    }
    return screen;
  }

  /** The file Xvfb keeps the screen's pixels in, in XWD format. */
  get framebuffer(): string {
    return join(this.folder, 'Xvfb_screen0');
  }

  /** Runs xdotool on this screen, such as `['key', 'ctrl+t']`; gives its output. */
  async xdotool(...args: string[]): Promise<string> {
    const { stdout } = await run('xdotool', args, {
      env: { ...process.env, DISPLAY: this.display, WAYLAND_DISPLAY: '' },
    });
    return stdout;
  }

  /** The visible top-level windows of the process `pid`. */
  async windowsOf(pid: number): Promise<string[]> {
    try {
      const found = await this.xdotool('search', '--onlyvisible', '--pid', String(pid), '');
      return found.split('\n').filter(line => line !== '');
    } catch {
      // xdotool reports finding nothing as a failure.
      return [];
    }
  }

  /** The screen's colour at a point, as 0xRRGGBB. */
  pixel(x: number, y: number): number {
    const file = readFileSync(this.framebuffer);
    // An XWD file: a header of big-endian words, a colour map of 12-byte entries, then the rows.
    const headerSize = file.readUInt32BE(0);
    const bitsPerPixel = file.readUInt32BE(44);
    const bytesPerLine = file.readUInt32BE(48);
    const colorMapEntries = file.readUInt32BE(76);
    if (bitsPerPixel !== 32) {
      throw new Error(`A ${bitsPerPixel}-bit screen is not read here`);
    }
    const at = headerSize + colorMapEntries * 12 + y * bytesPerLine + x * 4;
    return file.readUInt32LE(at) & 0xffffff;
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null && this.server.signalCode === null) {
      const ended = new Promise(resolve => this.server.once('exit', resolve));
      this.server.kill();
      await ended;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
