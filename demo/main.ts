/*
 * Starts the demo operator from the command line, with ports, token and an optional file for the
 * app's settings taken from environment variables. It prints the addresses to use, and the open
 * servers then keep the process alive until a signal closes them.
 */
import { writeFileSync } from 'node:fs';
import { appEnvText } from './app_env';
import { startDemoOperator, type DemoOperator } from './operator';

/**
 * Unset and empty both give 0, the usual request for any free port; the addresses printed later
 * show the real ones.
 */
function portFrom(name: string): number {
  const value = process.env[name];
  return value === undefined || value === '' ? 0 : Number(value);
}

/** The token is a secret: it goes to a file only its owner can read, never to the console. */
function writeAppConfiguration(operator: DemoOperator, file: string): void {
  const text = appEnvText({
    apiBaseUrl: operator.apiUrl,
    baseUrl: operator.siteUrl,
    sysname: operator.sysname,
    apiToken: operator.apiToken,
  });
  // Mode 0o600 lets the owner read and write and gives others nothing; it takes effect when the
  // file is created.
  writeFileSync(file, text, { mode: 0o600 });
}

/** Runs the demo operator on its own until interrupted. */
async function main(): Promise<void> {
  const operator = await startDemoOperator({
    apiPort: portFrom('DEMO_API_PORT'),
    sitePort: portFrom('DEMO_SITE_PORT'),
    apiToken: process.env.DEMO_API_TOKEN,
  });
  console.log('Corvessa demo operator');
  console.log(`  backend (API_BASE_URL): ${operator.apiUrl}`);
  console.log(`  site (BASE_URL):        ${operator.siteUrl}`);
  console.log(`  second site origin:     ${operator.alternateSiteUrl}`);
  console.log(`  operator console:       ${operator.apiUrl}/console`);
  console.log(`  retire the mirror:      POST ${operator.apiUrl}/mirror/retire (or the console)`);
  console.log(`  push relay:             ${operator.apiUrl}/push/events`);
  console.log(`  SYSNAME:                ${operator.sysname}`);
  const envFile = process.env.DEMO_ENV_FILE;
  if (envFile !== undefined && envFile !== '') {
    writeAppConfiguration(operator, envFile);
    console.log(`  the app's .env (with API_TOKEN): ${envFile}`);
  } else {
    console.log(
      '  API_TOKEN: set DEMO_API_TOKEN to choose it, or DEMO_ENV_FILE to have the .env written',
    );
  }
  console.log('Press Ctrl+C to stop.');
  // Closes the operator first and exits only once that is done.
  const stop = () => {
    operator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, ends with exit code 1.
main().catch(error => {
  console.error(error);
  process.exit(1);
});
