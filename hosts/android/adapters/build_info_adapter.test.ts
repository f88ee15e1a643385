/*
 * Covers the way from google-services.json to Firebase options: the parser picks the client whose
 * package name is the application id, and the build info decodes the embedded file and hands it to
 * that parser. The parser tests run on a small made-up file. The build info test compares with the
 * parser's own result for the file under android/app, so it shows that the embedded copy agrees
 * with that file.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import googleServices from '../assets/google_services';
import { AndroidBuildInfo } from './build_info_adapter';
import { firebaseOptionsFrom } from './google_services_options';

/**
 * The other application's client comes first, so a parser that took the first entry would return
 * the wrong key and app id.
 */
const FILE = JSON.stringify({
  project_info: {
    project_number: '123456789012',
    project_id: 'corvessa-demo',
    storage_bucket: 'corvessa-demo.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:aaaa',
        android_client_info: { package_name: 'com.other' },
      },
      api_key: [{ current_key: 'key-of-the-other-app' }],
    },
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:bbbb',
        android_client_info: { package_name: 'com.corvessa' },
      },
      api_key: [{ current_key: 'key-of-corvessa' }],
    },
  ],
});

describe('firebaseOptionsFrom', () => {
  it("reads the project's options and those of the client of this application id", () => {
    expect(firebaseOptionsFrom(FILE, 'com.corvessa')).toStrictEqual({
      apiKey: 'key-of-corvessa',
      appId: '1:123456789012:android:bbbb',
      messagingSenderId: '123456789012',
      projectId: 'corvessa-demo',
      storageBucket: 'corvessa-demo.appspot.com',
    });
  });

  it('fails for an application id the file has no client for', () => {
    expect(() => firebaseOptionsFrom(FILE, 'com.missing')).toThrow(/no client for com.missing/);
  });

  it('fails when an option is missing', () => {
    // Replaces the whole project_info, so number, id and bucket go together; the error expected is
    // the one about the number.
    const withoutBucket = JSON.stringify({ ...JSON.parse(FILE), project_info: {} });
    expect(() => firebaseOptionsFrom(withoutBucket, 'com.corvessa')).toThrow(/no project number/);
  });
});

describe('AndroidBuildInfo', () => {
  it('takes the Firebase options from the embedded google-services.json of the build', () => {
    const onDisk = readFileSync(
      join(__dirname, '..', '..', '..', 'android', 'app', 'google-services.json'),
      'utf8',
    );

    const info = new AndroidBuildInfo(googleServices, 'com.corvessa', true);

    expect(info.firebaseOptions).toStrictEqual(firebaseOptionsFrom(onDisk, 'com.corvessa'));
    expect(info.applicationId).toBe('com.corvessa');
    expect(info.releaseBuild).toBe(true);
  });

  it('fails on first use of the options when the bundle holds no google-services.json', () => {
    // Construction succeeds without the file; the error comes from the getter, which is why the
    // read sits inside the function given to expect.
    const info = new AndroidBuildInfo({}, 'com.corvessa', false);

    expect(() => info.firebaseOptions).toThrow(/google-services.json/);
  });
});
