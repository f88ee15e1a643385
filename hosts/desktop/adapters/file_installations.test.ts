/*
 * Covers the two identifiers that must stay the same between runs: the installation id kept in a
 * file, and the device id derived from a machine id or, failing that, made once and stored.
 * Stability is tested by building a new instance on the same path, so the second answer cannot
 * come from the first one's memory.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { FileInstallations } from './file_installations';
import { deviceIdFromMachineId, MachineDeviceIdentifier } from './machine_device_identifier';

describe('FileInstallations', () => {
  const folder = useTempFolder();

  it('makes the id once and gives the same one to every later instance', async () => {
    const path = join(folder(), 'installation-id');
    const first = await new FileInstallations(path).getId();
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await new FileInstallations(path).getId()).toBe(first);
    expect(readFileSync(path, 'utf8').trim()).toBe(first);
  });

  it('replaces a malformed file with a fresh id', async () => {
    const path = join(folder(), 'installation-id');
    // Seven letters do not match the 36-character form a stored id must have, so the value is
    // discarded and a new one written over it.
    writeFileSync(path, 'garbage\n');
    const id = await new FileInstallations(path).getId();
    expect(id).not.toBe('garbage');
    expect(await new FileInstallations(path).getId()).toBe(id);
  });
});

describe('MachineDeviceIdentifier', () => {
  const folder = useTempFolder();

  it('derives a stable id from the machine id that does not contain it', async () => {
    const machineId = join(folder(), 'machine-id');
    writeFileSync(machineId, '0123456789abcdef0123456789abcdef\n');
    // Never created by this test; it is where an id would be kept if the machine id could not be
    // read.
    const fallback = join(folder(), 'device-id');

    const id = await new MachineDeviceIdentifier(fallback, [machineId]).getDeviceId();
    expect(await new MachineDeviceIdentifier(fallback, [machineId]).getDeviceId()).toBe(id);
    expect(id).toBe(deviceIdFromMachineId('0123456789abcdef0123456789abcdef'));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The machine id is the same 16 digits twice, so looking for one half is enough. The hyphens
    // are taken out first, as they could hide a copied run.
    expect(id?.replace(/-/g, '')).not.toContain('0123456789abcdef');
    expect(deviceIdFromMachineId('another-machine')).not.toBe(id);
  });

  it('keeps a made id where no machine id can be read', async () => {
    const fallback = join(folder(), 'device-id');
    // Neither path exists, so every candidate fails and the id has to come from the fallback file;
    // the second instance then reads it back from there.
    const missing = [join(folder(), 'none'), join(folder(), 'none-either')];
    const id = await new MachineDeviceIdentifier(fallback, missing).getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new MachineDeviceIdentifier(fallback, missing).getDeviceId()).toBe(id);
  });
});
