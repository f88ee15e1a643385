/*
 * Drives the desktop app against a demo operator that retires its site address while the app shows
 * a page of it. In one test the backend names a new mirror, and the app must arrive at the same
 * path and query there; in the other the lookup fails, and the app must stay where it is under its
 * error overlay. Both take the log promise first, then retire the mirror, then send the page to a
 * new address, and afterwards compare the operator's recorded requests and the app's store.json
 * with what was shown.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DemoOperator } from '../demo/operator';
import { watchLogsOfFile } from '../test_support/log_recorder';
import { waitUntil } from '../test_support/waiting';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { mirrorLookups, originOf, pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;
const logs = watchLogsOfFile();

// Each test has an app of its own: the app asks the backend at most once a minute.
beforeEach(async () => {
  ({ operator, app } = await appOnStartPage());
  await app.window.evaluateInPage(`location.href = '/echo?item=7'`);
  await pageShown(app, `${operator.siteUrl}echo?item=7`);
});

afterEach(() => stopAppAndOperator({ operator, app }));

/**
 * Pairs the origin with the query, so a check can tell which address served which item.
 */
const echoes = () =>
  pageRequests(operator, '/echo').map(request => [originOf(request), request.query]);

it('follows the mirror it shows when the operator retires it, back to the same page', async () => {
  // The start has already made its own lookup, so the later check is relative: the move may add
  // exactly one.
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
  expect(echoes().at(-1)).toEqual([newOrigin, 'item=8&env=prod']);
  // The one request on the retired origin is the item=7 page from beforeEach; item=8 must have
  // reached the new origin alone.
  expect(echoes().filter(([origin]) => origin === retired)).toEqual([[retired, 'item=7']]);
  const stored = JSON.parse(await readFile(join(app.dataDir, 'store.json'), 'utf8'));
  expect(stored.mirror).toBe(mirror);
  expect(app.window.overlayState.error).toBe(false);
});

it('stays on the dead mirror with its error overlay when the backend names no new one', async () => {
  const failed = logs.next('the lookup failure logged', event =>
    event.message.startsWith('Mirror lookup failed'),
  );
  const { retired } = await operator.retireMirror();
  // Set before the navigation, so the lookup that the dead page leads to already meets the
  // failure.
  operator.setFault('status500');

  await app.window.evaluateInPage(`location.href = '/echo?item=8'`);

  await failed;
  await waitUntil('the error overlay', () => app.window.overlayState.error);
  expect(app.window.currentUrl()).toBe(`${retired}/echo?item=8`);
  expect(echoes().filter(([origin]) => origin !== retired)).toEqual([]);
  const stored = JSON.parse(await readFile(join(app.dataDir, 'store.json'), 'utf8'));
  expect(stored.mirror).toBe(operator.siteUrl);
});
