import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';
import type { DevicePermissions } from '../web_view/device_permissions';

/**
 * Android's run-time permissions in memory: what the app holds, and what the user answers at the
 * prompt for each permission (a permission the user refused for good gets no prompt at all, and
 * Android answers it as never asking again).
 */
export class FakeDevicePermissions implements DevicePermissions {
  readonly held = new Set<Permission>();
  /** The permissions of each prompt shown, in order. */
  readonly prompts: Permission[][] = [];
  private readonly answers = new Map<Permission, PermissionStatus>();
  private readonly refusedForGood = new Set<Permission>();
  private prompting = false;
  /** Set when a prompt was asked for while another was showing. */
  overlappingPrompt = false;

  /** The user's answer when Android asks for the permission. */
  answer(permission: Permission, status: 'granted' | 'denied'): this {
    this.answers.set(permission, status);
    return this;
  }

  refuseForGood(permission: Permission): this {
    this.refusedForGood.add(permission);
    return this;
  }

  async check(permission: Permission): Promise<boolean> {
    return this.held.has(permission);
  }

  async requestMultiple(
    permissions: Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    if (this.prompting) {
      this.overlappingPrompt = true;
    }
    this.prompting = true;
    const shown = permissions.filter(permission => !this.refusedForGood.has(permission));
    if (shown.length > 0) {
      this.prompts.push(shown);
    }
    await new Promise(resolve => setImmediate(resolve));
    const results: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) {
      if (this.refusedForGood.has(permission)) {
        results[permission] = PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
        continue;
      }
      const status = this.answers.get(permission) ?? PermissionsAndroid.RESULTS.DENIED;
      results[permission] = status;
      if (status === PermissionsAndroid.RESULTS.GRANTED) {
        this.held.add(permission);
      }
    }
    this.prompting = false;
    return results;
  }
}
