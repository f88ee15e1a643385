import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../testing/temp_folder';
import { NoHandlerError, RecordingUrlOpener, schemeOf } from './desktop_url_opener';

describe('RecordingUrlOpener', () => {
  const folder = useTempFolder();

  it('records the URLs it is handed, in order, as JSON lines', async () => {
    const path = join(folder(), 'opened.jsonl');
    const opener = new RecordingUrlOpener(path, () => new Date('2026-05-06T07:08:09.000Z'));
    await opener.openExternally('https://accounts.google.com/o/oauth2');
    await opener.openByDefault('tel:+15550100');
    await expect(opener.openByDefault('myapp://x')).rejects.toBeInstanceOf(NoHandlerError);

    const lines = readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));
    expect(lines).toEqual([
      {
        time: '2026-05-06T07:08:09.000Z',
        mode: 'external',
        url: 'https://accounts.google.com/o/oauth2',
      },
      { time: '2026-05-06T07:08:09.000Z', mode: 'default', url: 'tel:+15550100' },
    ]);
  });

  it.each([
    ['https://a.example', true],
    ['MAILTO:someone@a.example', true],
    ['tel:123', true],
    ['myapp://x', false],
    ['/relative/path', false],
    ['-oProxyCommand=x', false],
  ])('can open %s: %s', async (url, openable) => {
    expect(await new RecordingUrlOpener(join(folder(), 'o.jsonl')).canOpen(url)).toBe(openable);
  });

  it('reads the scheme in lower case', () => {
    expect(schemeOf('HTTPS://a.example')).toBe('https');
    expect(schemeOf('no scheme')).toBeUndefined();
  });
});
