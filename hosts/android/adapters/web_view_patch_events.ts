import { DeviceEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';
import type { PermissionAnswer, PermissionQuery } from '../../../src/platform/web_view';
import { devicePermissionGate } from '../web_view/device_permissions';

/**
 * What patches/react-native-webview+17.1.0.patch adds to the library's Android side, as the
 * JavaScript side sees it:
 * - each permission request of a page arrives on the device event emitter as PERMISSION_REQUEST_EVENT
 *   and waits, ungranted, until answered through the library's module (answerPermissionRequest);
 * - a failed request for a part of a page reaches the view's `onLoadSubResourceError` (before, only
 *   certificate failures did), its native event carrying `url`, `code` (Android's ERROR_* number)
 *   and `description`;
 * - the `onShouldStartLoadWithRequest` event carries `isTopFrame`;
 * - a source with a `nonce` the view has not loaded yet is loaded even at the address the page is at
 *   (see ViewSource).
 */
export const PERMISSION_REQUEST_EVENT = 'RNCWebViewPermissionRequest';
export const WEB_VIEW_MODULE_NAME = 'RNCWebViewModule';

export interface NativePermissionRequest {
  readonly requestId: number;
  /** The React tag of the view whose page asks. */
  readonly viewTag: number;
  /** As Android gives it, such as "https://example.org/". */
  readonly origin: string;
  /** Android's resource names, such as "android.webkit.resource.VIDEO_CAPTURE". */
  readonly resources: readonly string[];
}

export interface NativeSubResourceError {
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

export interface PermissionAnswering {
  answerPermissionRequest(requestId: number, resources: string[]): void;
}

const NAME_BY_NATIVE_RESOURCE: Readonly<Record<string, string>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMedia',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
};

/** A resource Android names in a way not listed here keeps its Android name. */
function resourceName(nativeResource: string): string {
  return NAME_BY_NATIVE_RESOURCE[nativeResource] ?? nativeResource;
}

/** Android writes an origin as a URI with an empty path; an origin has no path at all. */
function originText(origin: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/$/i.test(origin) ? origin.slice(0, -1) : origin;
}

export function toPermissionQuery(request: NativePermissionRequest): PermissionQuery {
  return { origin: originText(request.origin), resources: request.resources.map(resourceName) };
}

/** The Android resources to grant: only those both asked for and granted by the answer. */
export function grantedNativeResources(
  request: NativePermissionRequest,
  answer: PermissionAnswer,
): string[] {
  if (answer.action !== 'grant') {
    return [];
  }
  return request.resources.filter(resource => answer.resources.includes(resourceName(resource)));
}

/** The patch always sends the flag; only an unpatched library leaves it out. */
export function isTopFrameNavigation(request: { readonly isTopFrame?: boolean }): boolean {
  return request.isTopFrame !== false;
}

export function nativePermissionAnswering(): PermissionAnswering | undefined {
  return (
    TurboModuleRegistry.get<TurboModule & PermissionAnswering>(WEB_VIEW_MODULE_NAME) ?? undefined
  );
}

export interface PermissionRequestSource {
  addListener(
    eventType: string,
    listener: (request: NativePermissionRequest) => void,
  ): { remove(): void };
}

/** The permission requests of one view, answered from the moment its native tag is known. */
export interface ViewPermissionRequests {
  /** Names the view: requests that came before the name was known are answered now. */
  viewIs(viewTag: number): void;
  remove(): void;
}

/** One gate for the whole app: Android shows one permission prompt at a time. */
const appDevicePermissions = devicePermissionGate();

/**
 * Answers each permission request of one view with what `decide` grants and Android lets the app
 * hand on (`allowedByDevice` asks Android only for what was granted), exactly once; a decision
 * that fails, or a module that cannot take answers, leaves the page without the resources. The view
 * learns its native tag only from its first load event, which can reach the app after a page asked
 * at once, so requests are kept from the start and those of this view answered once the tag is known.
 */
export function answerPermissionRequests(
  decide: (query: PermissionQuery) => Promise<PermissionAnswer>,
  answering: PermissionAnswering | undefined = nativePermissionAnswering(),
  source: PermissionRequestSource = DeviceEventEmitter,
  allowedByDevice: (nativeResources: readonly string[]) => Promise<string[]> = appDevicePermissions,
): ViewPermissionRequests {
  let ownTag: number | undefined;
  const beforeTagKnown: NativePermissionRequest[] = [];
  const answer = (request: NativePermissionRequest): void => {
    if (request.viewTag !== ownTag || answering === undefined) {
      return;
    }
    decide(toPermissionQuery(request))
      .then(granted => {
        const resources = grantedNativeResources(request, granted);
        return resources.length === 0 ? resources : allowedByDevice(resources);
      })
      .then(
        resources => answering.answerPermissionRequest(request.requestId, resources),
        () => answering.answerPermissionRequest(request.requestId, []),
      );
  };
  const subscription = source.addListener(PERMISSION_REQUEST_EVENT, request => {
    if (ownTag === undefined) {
      beforeTagKnown.push(request);
    } else {
      answer(request);
    }
  });
  return {
    viewIs: viewTag => {
      if (ownTag !== undefined) {
        return;
      }
      ownTag = viewTag;
      beforeTagKnown.splice(0).forEach(answer);
    },
    remove: () => subscription.remove(),
  };
}
