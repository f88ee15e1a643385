import { dotenv } from '../src/config/configuration';
import type { FakePlatform } from './fakes/fake_platform';

/**
 * Loads a configuration of exactly these entries into the context's `dotenv`, through the fake asset
 * bundle, which must be installed. Values are written unquoted: keep "#" and line breaks out of them.
 */
export async function loadTestConfiguration(
  fakes: FakePlatform,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  const lines = Object.entries(entries).map(([key, value]) => `${key}=${value}`);
  // A file of no entries would be an empty file, which is a load failure of its own.
  fakes.assets.putText('.env', `# test configuration\n${lines.join('\n')}\n`);
  await dotenv.load();
}
