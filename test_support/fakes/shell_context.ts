import { dotenv } from '../../src/config/configuration';
import {
  DeviceIdRepositoryToken,
  getIt,
  MirrorRepositoryToken,
  NotificationManagerToken,
  PushMessagingToken,
} from '../../src/injector';
import { NotificationManagerImpl } from '../../src/model/notification_manager';
import type { BuildInfo } from '../../src/platform/build_info';
import { createFakePlatform, installFakePlatform, type FakePlatform } from './fake_platform';
import { FakeMirrorRepository } from './fake_mirror_repository';

export interface ShellContext {
  readonly fakes: FakePlatform;
  readonly repository: FakeMirrorRepository;
}

/**
 * Prepares this context the way start-up does before it attaches the shell: fake platform slots, a
 * configuration, and a registry whose mirror repository the test answers by hand.
 */
export async function prepareShellContext(
  buildInfo: Partial<BuildInfo> = {},
): Promise<ShellContext> {
  const fakes = createFakePlatform(buildInfo);
  installFakePlatform(fakes);
  fakes.assets.putText('.env', 'BASE_URL=https://site.example/\n');
  await dotenv.load();
  const notifications = new NotificationManagerImpl();
  await notifications.init();
  const repository = new FakeMirrorRepository();
  getIt.reset();
  getIt.registerSingleton(MirrorRepositoryToken, repository);
  getIt.registerSingleton(PushMessagingToken, fakes.messaging);
  getIt.registerSingleton(NotificationManagerToken, notifications);
  getIt.registerSingleton(DeviceIdRepositoryToken, { sendDeviceId: async () => {} });
  return { fakes, repository };
}
