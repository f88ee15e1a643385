/*
 * Follows a page's permission request from the device event emitter, through a decision and a
 * device gate, to the answer handed back to Android. The pure conversions are tested on their own;
 * the listener is driven by a fake emitter and a mocked answering module, with either a gate that
 * passes everything or the real gate over fake device permissions. Answers travel through promise
 * chains, so those tests emit, wait with `flush`, and only then read the recorded calls. Each test
 * builds its own emitter and mocks, so no state carries over.
 */
import { PermissionsAndroid } from 'react-native';
import type { PermissionAnswer } from '../../../src/platform/web_view';
import { FakeDevicePermissions } from '../test_support/fake_device_permissions';
import { devicePermissionGate } from '../web_view/device_permissions';
import {
  PERMISSION_REQUEST_EVENT,
  answerPermissionRequests,
  grantedNativeResources,
  isTopFrameNavigation,
  toPermissionQuery,
  type NativePermissionRequest,
  type PermissionRequestSource,
} from './web_view_patch_events';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';

/**
 * View tag 7 is the one the tests pass to `viewIs`, so a test overrides it only to play another
 * view.
 */
const request = (fields: Partial<NativePermissionRequest> = {}): NativePermissionRequest => ({
  requestId: 1,
  viewTag: 7,
  origin: 'https://corvessa.invalid/',
  resources: [CAMERA, MICROPHONE],
  ...fields,
});

/**
 * `setImmediate` fires after the pending promise callbacks, so one wait lets a chain of already
 * settled promises run to its end.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/** Android as it stands when the app holds every permission a page may need. */
const allHeld = async (resources: readonly string[]) => [...resources];

/** The device event emitter as the patched chrome client uses it. */
function emitter() {
  // Keeps one listener per event type: a second subscription would replace the first, which is
  // enough for one subscription per test.
  const listeners = new Map<string, (request: NativePermissionRequest) => void>();
  const source: PermissionRequestSource = {
    addListener: (type, listener) => {
      listeners.set(type, listener);
      return { remove: () => listeners.delete(type) };
    },
  };
  return {
    source,
    // Calls the listener synchronously, and does nothing when there is none, so a test can still
    // emit after `remove`.
    emit: (sent: NativePermissionRequest) => listeners.get(PERMISSION_REQUEST_EVENT)?.(sent),
  };
}

describe('toPermissionQuery', () => {
  // Only a lone slash right after the host is dropped; the port stays, and "null", which has no
  // scheme, passes through unchanged.
  it.each<[string, string]>([
    ['https://corvessa.invalid/', 'https://corvessa.invalid'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://corvessa.invalid', 'https://corvessa.invalid'],
    ['null', 'null'],
  ])('reads the origin %j as %j', (origin, expected) => {
    expect(toPermissionQuery(request({ origin })).origin).toBe(expected);
  });

  it("names Android's resources as the system does, and keeps unknown ones as they are", () => {
    const resources = [
      CAMERA,
      MICROPHONE,
      'android.webkit.resource.PROTECTED_MEDIA_ID',
      'android.webkit.resource.MIDI_SYSEX',
      'android.webkit.resource.SOMETHING_NEW',
    ];

    expect(toPermissionQuery(request({ resources })).resources).toEqual([
      'camera',
      'microphone',
      'protectedMedia',
      'midiSysex',
      'android.webkit.resource.SOMETHING_NEW',
    ]);
  });
});

describe('grantedNativeResources', () => {
  // The request always asks for camera and microphone, so a grant is cut down to what overlaps:
  // "geolocation" gives nothing. The denial names a requested resource to show that the action is
  // checked before the list.
  it.each<[string, PermissionAnswer, string[]]>([
    [
      'a full grant',
      { action: 'grant', resources: ['camera', 'microphone'] },
      [CAMERA, MICROPHONE],
    ],
    ['a partial grant', { action: 'grant', resources: ['microphone'] }, [MICROPHONE]],
    ['a grant of what was not asked for', { action: 'grant', resources: ['geolocation'] }, []],
    ['a denial naming resources', { action: 'deny', resources: ['camera'] }, []],
  ])('gives %s', (_name, answer, granted) => {
    expect(grantedNativeResources(request(), answer)).toEqual(granted);
  });
});

describe('answerPermissionRequests', () => {
  it("answers each request of its view once, with the decision's Android resources", async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    const decide = jest.fn(async () => ({ action: 'grant' as const, resources: ['camera'] }));
    answerPermissionRequests(decide, answering, source, allHeld).viewIs(7);

    emit(request({ requestId: 4 }));
    await flush();

    expect(decide).toHaveBeenCalledWith({
      origin: 'https://corvessa.invalid',
      resources: ['camera', 'microphone'],
    });
    // Comparing the whole call list checks the count as well as the arguments: one answer, under
    // the id of the request.
    expect(answering.answerPermissionRequest.mock.calls).toEqual([[4, [CAMERA]]]);
  });

  it('denies when the decision fails', async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    // A rejected decision must still produce an answer, here an empty list, or the page's request
    // would stay waiting.
    answerPermissionRequests(
      () => Promise.reject(new Error('no page')),
      answering,
      source,
      allHeld,
    ).viewIs(7);

    emit(request({ requestId: 5 }));
    await flush();

    expect(answering.answerPermissionRequest.mock.calls).toEqual([[5, []]]);
  });

  it("leaves another view's requests to that view", async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    const decide = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));
    answerPermissionRequests(decide, answering, source, allHeld).viewIs(7);

    emit(request({ viewTag: 8 }));
    await flush();

    expect(decide).not.toHaveBeenCalled();
    expect(answering.answerPermissionRequest).not.toHaveBeenCalled();
  });

  it('answers what its view asked before the view was named, and only that', async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    const decide = jest.fn(async () => ({ action: 'grant' as const, resources: ['camera'] }));
    const requests = answerPermissionRequests(decide, answering, source, allHeld);

    // Both requests are queued while the tag is unknown. Naming view 7 then drains the queue:
    // request 2 is dropped because its tag is 8, and request 3 is answered.
    emit(request({ requestId: 2, viewTag: 8 }));
    emit(request({ requestId: 3, viewTag: 7 }));
    await flush();
    // The count is taken now because the mock's call list keeps growing once the view is named.
    const answeredBeforeNamed = answering.answerPermissionRequest.mock.calls.length;
    requests.viewIs(7);
    // The repeated call must change nothing; answering request 3 again would show up as a second
    // entry in the calls.
    requests.viewIs(7);
    await flush();

    expect(answeredBeforeNamed).toBe(0);
    expect(answering.answerPermissionRequest.mock.calls).toEqual([[3, [CAMERA]]]);
  });

  it('grants the page only what Android lets the app hand on', async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    // The decision grants both resources but the device refuses the microphone, so only the camera
    // may reach the answer.
    const device = new FakeDevicePermissions()
      .answer(PermissionsAndroid.PERMISSIONS.CAMERA, 'granted')
      .answer(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, 'denied');
    const decide = async () => ({
      action: 'grant' as const,
      resources: ['camera', 'microphone'],
    });
    answerPermissionRequests(decide, answering, source, devicePermissionGate(device)).viewIs(7);

    emit(request({ requestId: 6 }));
    await flush();
    // The real gate adds asynchronous steps of its own, so this test gives the chain a second
    // turn.
    await flush();

    expect(answering.answerPermissionRequest.mock.calls).toEqual([[6, [CAMERA]]]);
  });

  it('asks Android for nothing when the origin is denied', async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    const device = new FakeDevicePermissions();
    const decide = async () => ({ action: 'deny' as const, resources: [] });
    answerPermissionRequests(decide, answering, source, devicePermissionGate(device)).viewIs(7);

    emit(request({ requestId: 9 }));
    await flush();

    expect(answering.answerPermissionRequest.mock.calls).toEqual([[9, []]]);
    // A denial leaves no resources to hand on, and an empty list skips the gate, so no prompt may
    // have been recorded.
    expect(device.prompts).toEqual([]);
  });

  it('stops answering once removed', async () => {
    const { source, emit } = emitter();
    const answering = { answerPermissionRequest: jest.fn() };
    const decide = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));

    const requests = answerPermissionRequests(decide, answering, source, allHeld);
    // The view is named before removal on purpose: with the tag unknown, a request would only be
    // queued, and `decide` would stay uncalled even if `remove` did nothing.
    requests.viewIs(7);
    requests.remove();
    emit(request());
    await flush();

    expect(decide).not.toHaveBeenCalled();
  });
});

describe('isTopFrameNavigation', () => {
  // Only an explicit false means a frame inside the page; a missing flag counts as the top frame.
  it.each([
    [{ isTopFrame: true }, true],
    [{ isTopFrame: false }, false],
    [{}, true],
  ])('reads %j as top frame: %s', (navigation, expected) => {
    expect(isTopFrameNavigation(navigation)).toBe(expected);
  });
});
