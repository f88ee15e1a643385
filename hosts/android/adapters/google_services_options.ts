import type { FirebaseOptions } from '../../../src/platform/firebase';

interface GoogleServicesClient {
  readonly client_info?: {
    readonly mobilesdk_app_id?: string;
    readonly android_client_info?: { readonly package_name?: string };
  };
  readonly api_key?: ReadonlyArray<{ readonly current_key?: string }>;
}

interface GoogleServicesFile {
  readonly project_info?: {
    readonly project_number?: string;
    readonly project_id?: string;
    readonly storage_bucket?: string;
  };
  readonly client?: readonly GoogleServicesClient[];
}

function required(value: string | undefined, what: string): string {
  if (value === undefined || value === '') {
    throw new Error(`google-services.json has no ${what}`);
  }
  return value;
}

/**
 * The five options of the default app, read from google-services.json the way the Gradle plugin reads
 * them for the native side: the project's fields and those of the client of this application id.
 */
export function firebaseOptionsFrom(json: string, applicationId: string): FirebaseOptions {
  const file = JSON.parse(json) as GoogleServicesFile;
  const client = file.client?.find(
    entry => entry.client_info?.android_client_info?.package_name === applicationId,
  );
  if (client === undefined) {
    throw new Error(`google-services.json has no client for ${applicationId}`);
  }
  return {
    apiKey: required(client.api_key?.[0]?.current_key, 'API key'),
    appId: required(client.client_info?.mobilesdk_app_id, 'application id'),
    messagingSenderId: required(file.project_info?.project_number, 'project number'),
    projectId: required(file.project_info?.project_id, 'project id'),
    storageBucket: required(file.project_info?.storage_bucket, 'storage bucket'),
  };
}
