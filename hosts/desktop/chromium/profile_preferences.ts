import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium's setting for "never predict network actions". */
const NETWORK_PREDICTION_NEVER = 2;

type Preferences = Record<string, unknown> & { net?: Record<string, unknown> };

/**
 * Settings the browser reads from its profile at start, written before it starts. Without network
 * prediction the browser opens no connection ahead of a navigation; on such an unused connection
 * a broken reply is sent again by itself, so a failed page would reach its server up to three
 * times. Android's web view predicts nothing either.
 */
export function prepareProfile(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Preferences = {};
  try {
    preferences = JSON.parse(readFileSync(file, 'utf8')) as Preferences;
  } catch {
    // A new profile, or settings the browser will make again: start from these alone.
  }
  if (preferences.net?.network_prediction_options === NETWORK_PREDICTION_NEVER) {
    return;
  }
  preferences.net = { ...preferences.net, network_prediction_options: NETWORK_PREDICTION_NEVER };
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}
