import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';

/** The part of React Native's PermissionsAndroid that a page's grant needs. */
export interface DevicePermissions {
  check(permission: Permission): Promise<boolean>;
  requestMultiple(
    permissions: Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

const { CAMERA, RECORD_AUDIO, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  PermissionsAndroid.PERMISSIONS;

/**
 * What the app must hold before the web view may hand a resource to a page; any one of a list
 * will do. Chromium denies the page a capture the app does not hold, and gives a position only
 * with one of the location permissions (approximate is enough). The protected-media and MIDI
 * resources need none.
 */
const NEEDED_BY_RESOURCE: Readonly<Record<string, readonly Permission[]>> = {
  'android.webkit.resource.VIDEO_CAPTURE': [CAMERA],
  'android.webkit.resource.AUDIO_CAPTURE': [RECORD_AUDIO],
  // The patched chrome client's name for a location prompt.
  geolocation: [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION],
};

/**
 * Of the resources the app's rule granted a page, those Android lets the app hand on: what the
 * app holds already, and what the user allows at the prompt Android shows for the rest. Refused,
 * or refused for good ("never ask again", where Android shows no prompt at all), keeps the
 * resource from the page. Prompts are asked one after another: Android shows one at a time and
 * drops a request made while another is showing.
 */
export function devicePermissionGate(device: DevicePermissions = PermissionsAndroid) {
  let previous: Promise<unknown> = Promise.resolve();
  return (resources: readonly string[]): Promise<string[]> => {
    const next = previous.then(() => allowedByDevice(device, resources));
    previous = next.catch(() => undefined);
    return next;
  };
}

async function allowedByDevice(
  device: DevicePermissions,
  resources: readonly string[],
): Promise<string[]> {
  const needed = [...new Set(resources.flatMap(resource => NEEDED_BY_RESOURCE[resource] ?? []))];
  const held = new Set<Permission>();
  for (const permission of needed) {
    if (await device.check(permission)) {
      held.add(permission);
    }
  }
  const missing = needed.filter(permission => !held.has(permission));
  if (missing.length > 0 && !resources.every(resource => isAllowed(resource, held))) {
    const results = await device.requestMultiple(missing);
    for (const permission of missing) {
      if (results[permission] === PermissionsAndroid.RESULTS.GRANTED) {
        held.add(permission);
      }
    }
  }
  return resources.filter(resource => isAllowed(resource, held));
}

function isAllowed(resource: string, held: ReadonlySet<Permission>): boolean {
  const needs = NEEDED_BY_RESOURCE[resource];
  return needs === undefined || needs.some(permission => held.has(permission));
}
