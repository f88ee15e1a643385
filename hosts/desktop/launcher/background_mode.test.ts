import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../../../demo/operator';
import { APP_FOLDER } from '../app';
import { useTempFolder } from '../testing/temp_folder';

jest.setTimeout(45_000);

async function until<T>(what: string, read: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const value = read();
      if (value !== undefined) {
        return value;
      }
    } catch {
      // Not there yet.
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

describe('npm start -- --background', () => {
  let operator: DemoOperator;
  let launcher: ChildProcess | undefined;

  beforeEach(async () => {
    operator = await startDemoOperator();
  });
  afterEach(async () => {
    if (launcher?.exitCode === null) {
      const exited = new Promise(resolve => launcher?.once('exit', resolve));
      launcher.kill('SIGTERM');
      await exited;
    }
    await operator.close();
  });
  const folder = useTempFolder();

  it('keeps only the relay connection and shows each message by the background entry', async () => {
    const configFile = join(folder(), 'deployment.env');
    writeFileSync(
      configFile,
      `API_BASE_URL=${operator.apiUrl}\nBASE_URL=${operator.siteUrl}\nSYSNAME=${operator.sysname}\nAPI_TOKEN=${operator.apiToken}\n`,
    );
    const record = join(folder(), 'shown.jsonl');
    launcher = spawn(
      join(APP_FOLDER, 'node_modules', '.bin', 'tsx'),
      [
        join(APP_FOLDER, 'hosts', 'desktop', 'launcher', 'main.ts'),
        '--background',
        '--config',
        configFile,
        '--push-relay',
        `${operator.apiUrl}/push/events`,
        '--data-dir',
        join(folder(), 'data'),
        '--notification-record',
        record,
      ],
      { stdio: 'ignore' },
    );
    await operator.waitForPushClients();

    expect(
      operator.sendPush({
        messageId: 'while-closed',
        data: { url: `${operator.siteUrl}second` },
        notification: { title: 'Пока окно закрыто', body: 'Shown by the background entry' },
      }),
    ).toBe(1);

    const shown = await until('the notification', () =>
      JSON.parse(readFileSync(record, 'utf8').split('\n')[0]),
    );
    expect(shown).toEqual({
      id: expect.any(Number),
      title: 'Пока окно закрыто',
      body: 'Shown by the background entry',
      payload: `${operator.siteUrl}second`,
    });
    // No window: the background service opened no page of the site.
    expect(operator.requests.filter(request => request.server === 'site')).toEqual([]);
  });
});
