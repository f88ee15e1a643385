/*
 * Checks which origins are granted camera, microphone and location, running the real
 * answerPermission behind answerPermissionRequests with a fake native side. A request goes in
 * through the captured listener, and its answer lands in a map under the request's id, where the
 * test reads it. A denial is an empty list, so a request left unanswered reads as undefined and
 * fails the grant and the deny cases alike.
 */
import { answerPermission } from '../../../src/ui/home/permission_answer';
import {
  PERMISSION_REQUEST_EVENT,
  answerPermissionRequests,
  type NativePermissionRequest,
  type PermissionRequestSource,
} from '../adapters/web_view_patch_events';

/**
 * The origins granted below carry neither this path nor this query, so a grant shows that the full
 * address need not match.
 */
const SITE = 'https://site.example/start?env=prod';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';

/**
 * setImmediate runs after the pending promise callbacks, so the awaits between a request and its
 * answer have settled by then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/**
 * The patched library's requests as one view's page makes them: camera and microphone as Android's
 * PermissionRequest names them, the location under "geolocation", each with the asking frame's own
 * origin as Android writes it.
 */
function viewAnswering() {
  const answers = new Map<number, string[]>();
  let listener: ((request: NativePermissionRequest) => void) | undefined;
  const source: PermissionRequestSource = {
    addListener: (type, added) => {
      if (type === PERMISSION_REQUEST_EVENT) {
        listener = added;
      }
      return { remove: () => (listener = undefined) };
    },
  };
  const requests = answerPermissionRequests(
    async query => answerPermission(query, [SITE, 'https://base.example/']),
    { answerPermissionRequest: (id, resources) => answers.set(id, resources) },
    source,
    // The app holds every Android permission here; asking Android is tested on its own.
    async resources => [...resources],
  );
  // The same tag that ask puts on its requests.
  requests.viewIs(7);
  let nextId = 1;
  const ask = async (origin: string, resources: string[]) => {
    // A fresh id per request keeps an earlier answer from being read as this one's.
    const requestId = nextId++;
    listener?.({ requestId, viewTag: 7, origin, resources });
    await flush();
    return answers.get(requestId);
  };
  return { ask };
}

describe('the permission requests of a page on Android', () => {
  it.each([
    ['the site', 'https://site.example/'],
    ['the configured site address', 'https://base.example/'],
  ])('grant %s exactly what it asks for, the location included', async (_who, origin) => {
    const { ask } = viewAnswering();
    expect(await ask(origin, [CAMERA, MICROPHONE])).toEqual([CAMERA, MICROPHONE]);
    expect(await ask(origin, [MICROPHONE])).toEqual([MICROPHONE]);
    expect(await ask(origin, ['geolocation'])).toEqual(['geolocation']);
  });

  it.each([
    ['a frame of another site', 'https://widget.example/'],
    ['another port of the site host', 'https://site.example:8443/'],
    ['the site over plain http', 'http://site.example/'],
    ['a sandboxed frame', 'null'],
    ['a frame whose origin Android could not tell', ''],
  ])('deny %s the camera, the microphone and the location', async (_who, origin) => {
    const { ask } = viewAnswering();
    expect(await ask(origin, [CAMERA, MICROPHONE])).toEqual([]);
    expect(await ask(origin, ['geolocation'])).toEqual([]);
  });
});
