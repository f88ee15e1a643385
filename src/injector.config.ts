/*
 * Connects the tokens of the shared registry to concrete services and hands that registry back.
 * Three modules supply the HTTP client, push messaging and key-value store, which are registered
 * first; the two repositories are then built from lookups of those entries.
 */
import { DioModule } from './dio/dio_module';
import { FirebaseModule } from './dio/firebase_module';
import { SharedPreferencesModule } from './dio/shared_preferences_module';
import {
  DeviceIdRepositoryToken,
  getIt,
  HttpClientToken,
  KeyValueStoreToken,
  MirrorRepositoryToken,
  NotificationManagerToken,
  PushMessagingToken,
  type ServiceRegistry,
} from './injector';
import { DeviceIdRepositoryImpl } from './model/services/device_id_repository';
import { MirrorRepositoryImpl } from './model/services/mirror_repository';
import { NotificationManagerImpl } from './model/notification_manager';

/**
 * Fills the context's registry, building every service at once in a fixed order. The first
 * registration that fails ends it; those made before it stay.
 */
export function initInjector(): ServiceRegistry {
  // The modules are constructed before the first registration, so a constructor that throws leaves
  // the registry untouched.
  const dioModule = new DioModule();
  const firebaseModule = new FirebaseModule();
  const sharedPreferencesModule = new SharedPreferencesModule();

  getIt.registerSingleton(HttpClientToken, dioModule.dio);
  getIt.registerSingleton(PushMessagingToken, firebaseModule.messaging);
  getIt.registerSingleton(KeyValueStoreToken, sharedPreferencesModule.pref);
  // Needs the two entries it looks up to be registered already: get() throws a StateError for an
  // absent token.
  getIt.registerSingleton(
    MirrorRepositoryToken,
    new MirrorRepositoryImpl(getIt.get(HttpClientToken), getIt.get(KeyValueStoreToken)),
  );
  getIt.registerSingleton(NotificationManagerToken, new NotificationManagerImpl());
  getIt.registerSingleton(
    DeviceIdRepositoryToken,
    new DeviceIdRepositoryImpl(getIt.get(HttpClientToken)),
  );
  return getIt;
}
