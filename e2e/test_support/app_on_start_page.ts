import { startDemoOperator, type DemoOperator } from '../../demo/operator';
import { startAppUnderTest, type AppUnderTest } from './desktop_app';
import { pageShown } from './page_shown';

export interface AppOverOperator {
  readonly operator: DemoOperator;
  readonly app: AppUnderTest;
}

/**
 * A demo operator and the app showing its start page, for a suite that drives one app throughout;
 * what was started is stopped again when the start page never shows.
 */
export async function appOnStartPage(): Promise<AppOverOperator> {
  const operator = await startDemoOperator();
  let app: AppUnderTest | undefined;
  try {
    app = await startAppUnderTest({ operator });
    await pageShown(app, `${operator.siteUrl}?env=prod`);
    return { operator, app };
  } catch (error) {
    await stopAppAndOperator({ operator, app });
    throw error;
  }
}

export async function stopAppAndOperator(started: Partial<AppOverOperator>): Promise<void> {
  await started.app?.dispose();
  await started.operator?.close();
}
