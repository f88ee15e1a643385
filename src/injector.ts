import type { HttpClient } from './dio/http_client';
import type { DeviceIdRepository } from './model/services/device_id_repository';
import type { MirrorRepository } from './model/services/mirror_repository';
import type { NotificationManager } from './model/notification_manager';
import type { KeyValueStore } from './platform/key_value_store';
import type { PushMessaging } from './platform/push_messaging';
import { StateError } from './toolkit/stream';

/** Names a registered type; the type parameter ties lookups to what was registered. */
export interface Token<T> {
  readonly name: string;
  /** Never set: it only keeps tokens of different types apart. */
  readonly instanceType?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name });
}

/** The service registry of an execution context: at most one instance per registered type. */
export class ServiceRegistry {
  private readonly instances = new Map<Token<unknown>, unknown>();

  /** Stores `instance` under `type`; a type registered before is a failure and keeps its instance. */
  registerSingleton<T>(type: Token<T>, instance: T): void {
    if (this.instances.has(type)) {
      throw new StateError(`${type.name} is already registered`);
    }
    this.instances.set(type, instance);
  }

  get<T>(type: Token<T>): T {
    if (!this.instances.has(type)) {
      throw new StateError(`${type.name} is not registered`);
    }
    return this.instances.get(type) as T;
  }

  isRegistered(type: Token<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Forgets every instance: clears a fill that failed part-way, and lets tests start afresh. */
  reset(): void {
    this.instances.clear();
  }
}

/** The registry of this execution context. */
export const getIt = new ServiceRegistry();

export const HttpClientToken = token<HttpClient>('HttpClient');
export const PushMessagingToken = token<PushMessaging>('PushMessaging');
export const KeyValueStoreToken = token<KeyValueStore>('KeyValueStore');
export const MirrorRepositoryToken = token<MirrorRepository>('MirrorRepository');
export const NotificationManagerToken = token<NotificationManager>('NotificationManager');
export const DeviceIdRepositoryToken = token<DeviceIdRepository>('DeviceIdRepository');
