/*
 * Exercises devicePermissionGate on a fake device that records the permissions each prompt asks
 * for. A test sets what is held or how prompts are answered, passes resource names through a gate,
 * and checks both what is handed on and what was asked. Devices and gates are made afresh for each
 * case, because held permissions belong to the device and the queue of prompts to the gate.
 */
import { PermissionsAndroid } from 'react-native';
import { FakeDevicePermissions } from '../test_support/fake_device_permissions';
import { devicePermissionGate } from './device_permissions';

const { CAMERA, RECORD_AUDIO, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  PermissionsAndroid.PERMISSIONS;
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

describe('devicePermissionGate', () => {
  it('hands on what the app holds already, with no prompt', async () => {
    const device = new FakeDevicePermissions();
    device.held.add(CAMERA);
    device.held.add(RECORD_AUDIO);

    await expect(devicePermissionGate(device)([VIDEO, AUDIO])).resolves.toEqual([VIDEO, AUDIO]);
    expect(device.prompts).toEqual([]);
  });

  it.each([
    ['the user allows both', 'granted', 'granted', [VIDEO, AUDIO]],
    ['the user allows the camera only', 'granted', 'denied', [VIDEO]],
    ['the user refuses both', 'denied', 'denied', []],
  ] as const)('asks once for what is missing; %s', async (_name, camera, microphone, handed) => {
    const device = new FakeDevicePermissions()
      .answer(CAMERA, camera)
      .answer(RECORD_AUDIO, microphone);

    await expect(devicePermissionGate(device)([VIDEO, AUDIO])).resolves.toEqual(handed);
    // One prompt lists both permissions, in the order of the resources, rather than one prompt for
    // each.
    expect(device.prompts).toEqual([[CAMERA, RECORD_AUDIO]]);
  });

  it('keeps from the page what the user refused for good, and Android shows no prompt', async () => {
    const device = new FakeDevicePermissions()
      .refuseForGood(CAMERA)
      .answer(RECORD_AUDIO, 'granted');

    await expect(devicePermissionGate(device)([VIDEO, AUDIO])).resolves.toEqual([AUDIO]);
    // The camera is not held, so the gate still includes it in its request; it is the fake that
    // leaves it out of the prompt.
    expect(device.prompts).toEqual([[RECORD_AUDIO]]);
  });

  it('gives a position with approximate location alone, and asks for both when neither is held', async () => {
    const approximate = new FakeDevicePermissions();
    approximate.held.add(ACCESS_COARSE_LOCATION);
    const none = new FakeDevicePermissions()
      .answer(ACCESS_FINE_LOCATION, 'denied')
      .answer(ACCESS_COARSE_LOCATION, 'granted');

    await expect(devicePermissionGate(approximate)(['geolocation'])).resolves.toEqual([
      'geolocation',
    ]);
    await expect(devicePermissionGate(none)(['geolocation'])).resolves.toEqual(['geolocation']);
    // Precise location is still missing here, but either permission satisfies geolocation, so the
    // gate skips the request.
    expect(approximate.prompts).toEqual([]);
    expect(none.prompts).toEqual([[ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]]);
  });

  it('needs no permission for protected media', async () => {
    const device = new FakeDevicePermissions();

    // A resource without an entry in the gate's table needs nothing, so it passes without a check
    // or a prompt.
    await expect(devicePermissionGate(device)([MEDIA_ID])).resolves.toEqual([MEDIA_ID]);
    expect(device.prompts).toEqual([]);
  });

  it('shows one prompt at a time when two pages ask at once', async () => {
    const device = new FakeDevicePermissions().answer(CAMERA, 'granted');
    const gate = devicePermissionGate(device);

    // Both calls are made before either settles, and they share one gate, whose promise chain
    // holds back the second. Two separate gates would not wait for each other.
    const both = await Promise.all([gate([VIDEO]), gate([AUDIO])]);

    expect(both).toEqual([[VIDEO], []]);
    expect(device.overlappingPrompt).toBe(false);
    // The calls are queued, not merged: each asks for its own permission, and the microphone,
    // given no answer here, is not handed on.
    expect(device.prompts).toEqual([[CAMERA], [RECORD_AUDIO]]);
  });
});
