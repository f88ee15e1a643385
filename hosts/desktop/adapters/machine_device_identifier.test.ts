/*
 * Checks which candidate file the device id comes from. The tests write files into a temporary
 * folder, hand their paths over in order and compare the answer with the id derived from the
 * expected content. The fallback path names a file the tests never write, so a random stored id
 * would fail the comparison.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fedFifo, type FedFifo } from '../test_support/fed_fifo';
import { useTempFolder } from '../test_support/temp_folder';
import {
  deviceIdFromMachineId,
  MachineDeviceIdentifier,
  MAX_MACHINE_ID_BYTES,
} from './machine_device_identifier';

const MACHINE_ID = '0123456789abcdef0123456789abcdef';

describe('the machine id behind the device id', () => {
  const folder = useTempFolder();
  // Set only by the FIFO case and not cleared afterwards, so stop() runs again after the later
  // tests.
  let fifo: FedFifo | undefined;
  afterEach(() => fifo?.stop());

  it.each<[string, (path: string) => void]>([
    [
      'a FIFO whose writer offers an id',
      path => {
        fifo = fedFifo(path, 'fedcba9876543210fedcba9876543210\n');
      },
    ],
    ['a file past the bound', path => writeFileSync(path, 'f'.repeat(MAX_MACHINE_ID_BYTES + 1))],
  ])('is not taken from %s, but from the next candidate', async (_case, make) => {
    const unusable = join(folder(), 'machine-id');
    make(unusable);
    const next = join(folder(), 'dbus-machine-id');
    writeFileSync(next, `${MACHINE_ID}\n`);

    const id = await new MachineDeviceIdentifier(join(folder(), 'device-id'), [
      unusable,
      next,
    ]).getDeviceId();

    // The line end written after the id is trimmed before hashing, so both sides hash the same 32
    // characters.
    expect(id).toBe(deviceIdFromMachineId(MACHINE_ID));
  });

  it('is read from a file right at the bound', async () => {
    const file = join(folder(), 'machine-id');
    const long = 'e'.repeat(MAX_MACHINE_ID_BYTES);
    writeFileSync(file, long);

    const id = await new MachineDeviceIdentifier(join(folder(), 'device-id'), [file]).getDeviceId();

    expect(id).toBe(deviceIdFromMachineId(long));
  });
});
