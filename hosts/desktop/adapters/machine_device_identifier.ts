import { createHash } from 'node:crypto';
import type { DeviceIdentifierProvider } from '../../../src/platform/device_identity';
import { readBoundedFile } from './bounded_read';
import { StoredInstallationValue } from './file_installations';

/** Where Linux and the BSDs keep the machine's own identifier. */
export const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id', '/etc/hostid'];

const SALT = 'corvessa-desktop-device-id/1';

/**
 * A machine id is 32 hexadecimal digits and a line end, a host id four bytes: a file past this in
 * their place is no machine id, and is not read.
 */
export const MAX_MACHINE_ID_BYTES = 1024;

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
    const machineId = await this.readMachineId();
    return machineId === undefined ? this.fallback.get() : deviceIdFromMachineId(machineId);
  }

  private async readMachineId(): Promise<string | undefined> {
    for (const file of this.machineIdFiles) {
      try {
        const text = (await readBoundedFile(file, MAX_MACHINE_ID_BYTES))?.toString('utf8').trim();
        if (text) {
          return text;
        }
      } catch {
        // A candidate that is not a small regular file (a FIFO, a device, a folder, one too large
        // or unreadable) is no machine id; the next one may be.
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
