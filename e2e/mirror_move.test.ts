import type { DemoOperator } from '../demo/operator';
import { watchLogsOfFile } from '../test_support/log_recorder';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { mirrorLookups, originOf, pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;
const logs = watchLogsOfFile();

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

it('follows the mirror it shows when the operator retires it, back to the same page', async () => {
  await app.window.evaluateInPage(`location.href = '/echo?item=7'`);
  await pageShown(app, `${operator.siteUrl}echo?item=7`);
  const lookupsBefore = mirrorLookups(operator).length;
  const moved = logs.next('the move logged', event => event.message.startsWith('Mirror moved'));

  const { retired, mirror } = await operator.retireMirror();
  // The user goes on to the next page of the site, as the retired address stops answering.
  await app.window.evaluateInPage(`location.href = '/echo?item=8'`);

  const newOrigin = new URL(mirror).origin;
  await pageShown(app, `${newOrigin}/echo?item=8&env=prod`);
  expect((await moved).message).toBe(`Mirror moved from ${retired} to ${newOrigin}`);
  expect((await moved).level).toBe('info');
  expect(mirrorLookups(operator)).toHaveLength(lookupsBefore + 1);
  const echoes = pageRequests(operator, '/echo').map(request => [originOf(request), request.query]);
  expect(echoes.at(-1)).toEqual([newOrigin, 'item=8&env=prod']);
  expect(echoes.filter(([origin]) => origin === retired)).toEqual([[retired, 'item=7']]);
  const stored = JSON.parse(await readFile(join(app.dataDir, 'store.json'), 'utf8'));
  expect(stored.mirror).toBe(mirror);
  expect(app.window.overlayState.error).toBe(false);
});
