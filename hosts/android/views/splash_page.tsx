import React from 'react';
import type { SplashPageView } from '../../../src/ui/splash/splash_page';
import { LoadingSplash } from './loading_splash';

/** The first screen is the brand loading screen alone. */
export function SplashPage({ view }: { view: SplashPageView }) {
  return <LoadingSplash view={view} />;
}
