/*
 * Reads the app's AndroidManifest.xml as text and checks the permissions and hardware features it
 * declares. Two helpers pick the elements out with regular expressions and return a map from name
 * to one optional attribute; the tests look at the keys for what is declared and at the values for
 * how. The helpers read the file again on every call, so the tests share no state.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const MANIFEST = join(
  __dirname,
  '..',
  '..',
  'android',
  'app',
  'src',
  'main',
  'AndroidManifest.xml',
);

/** Each <uses-permission> of the manifest, by name, with its maxSdkVersion where one is set. */
function declaredPermissions(): Map<string, string | undefined> {
  // Comments are removed first, so an element that is commented out does not count as declared.
  const manifest = readFileSync(MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const declared = new Map<string, string | undefined>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name !== undefined) {
      // A name without the attribute is stored with the value undefined, so only `has` tells it
      // from an absent name. The digits stay a string: a maxSdkVersion of 28 gives '28'.
      declared.set(name, /android:maxSdkVersion="(\d+)"/.exec(element)?.[1]);
    }
  }
  return declared;
}

function declaredFeatures(): Map<string, string | undefined> {
  const manifest = readFileSync(MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const features = new Map<string, string | undefined>();
  for (const [element] of manifest.matchAll(/<uses-feature\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name !== undefined) {
      features.set(name, /android:required="(\w+)"/.exec(element)?.[1]);
    }
  }
  return features;
}

describe('the Android manifest', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ])('declares %s for every version of Android', permission => {
    const declared = declaredPermissions();

    expect(declared.has(permission)).toBe(true);
    expect(declared.get(permission)).toBeUndefined();
  });

  it('asks for shared storage only where downloads need it, up to Android 9', () => {
    expect(declaredPermissions().get('android.permission.WRITE_EXTERNAL_STORAGE')).toBe('28');
  });

  it('lets the app install on devices without a camera, a microphone or location hardware', () => {
    const features = declaredFeatures();

    expect([...features.keys()]).toEqual(
      expect.arrayContaining([
        'android.hardware.camera',
        'android.hardware.microphone',
        'android.hardware.location',
      ]),
    );
    // Android takes a missing android:required as true; here it is undefined, which fails the
    // comparison just as 'true' does.
    for (const required of features.values()) {
      expect(required).toBe('false');
    }
  });
});
