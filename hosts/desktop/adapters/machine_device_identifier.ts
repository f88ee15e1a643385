import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { DeviceIdentifierProvider } from '../../../src/platform/device_identity';
import { StoredInstallationValue } from './file_installations';

/** Where Linux and the BSDs keep the machine's own identifier. */
export const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id', '/etc/hostid'];

const SALT = 'corvessa-desktop-device-id/1';

/**
 * A stable device identifier. It is derived from the machine id, hashed with a salt of this
 * application, so the raw machine id never leaves the machine and other applications cannot link
 * their identifiers to ours; it is shaped like the UUID a phone reports. Where no machine id can be
 * read, a random one is made once and kept in the data folder.
 */
export class MachineDeviceIdentifier implements DeviceIdentifierProvider {
  private readonly fallback: StoredInstallationValue;

  constructor(
    fallbackPath: string,
    private readonly machineIdFiles: readonly string[] = MACHINE_ID_FILES,
  ) {
    this.fallback = new StoredInstallationValue(fallbackPath);
  }

  async getDeviceId(): Promise<string | undefined> {
    const machineId = this.readMachineId();
    return machineId === undefined ? this.fallback.get() : deviceIdFromMachineId(machineId);
  }

  private readMachineId(): string | undefined {
    for (const file of this.machineIdFiles) {
      try {
        if (existsSync(file)) {
          const text = readFileSync(file, 'utf8').trim();
          if (text !== '') {
            return text;
          }
        }
      } catch {
        // An unreadable candidate is no machine id; the next one may be.
      }
    }
    return undefined;
  }
}

export function deviceIdFromMachineId(machineId: string): string {
  const hex = createHash('sha256').update(SALT).update('\0').update(machineId).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
