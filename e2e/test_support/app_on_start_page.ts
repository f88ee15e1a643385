import { startDemoOperator, type DemoOperator } from '../../demo/operator';
import { startAppUnderTest, type AppUnderTest, type AppUnderTestOptions } from './desktop_app';
import { pageShown } from './page_shown';

export interface AppOverOperator {
  readonly operator: DemoOperator;
  readonly app: AppUnderTest;
}

/** The app's options beside its operator, which may depend on the operator's addresses. */
export type OptionsFor = (operator: DemoOperator) => Omit<AppUnderTestOptions, 'operator'>;

/**
 * A demo operator and the app showing its start page, for a suite that drives one app throughout;
 * what was started is stopped again when the start page never shows.
 */
export async function appOnStartPage(
  optionsFor: OptionsFor = () => ({}),
): Promise<AppOverOperator> {
  const operator = await startDemoOperator();
  let app: AppUnderTest | undefined;
  try {
    app = await startAppUnderTest({ ...optionsFor(operator), operator });
    await pageShown(app, `${operator.siteUrl}?env=prod`);
    return { operator, app };
  } catch (error) {
    await stopAppAndOperator({ operator, app });
    throw error;
  }
}

/** The operator's site address without its trailing slash, as a deployment may well write it. */
export function siteWithoutSlash(operator: DemoOperator): string {
  return operator.siteUrl.replace(/\/$/, '');
}

/** The app's options for a site address written without its trailing slash. */
export const baseUrlWithoutSlash: OptionsFor = operator => ({
  configuration: { baseUrl: siteWithoutSlash(operator) },
});

export async function stopAppAndOperator(started: Partial<AppOverOperator>): Promise<void> {
  await started.app?.dispose();
  await started.operator?.close();
}
