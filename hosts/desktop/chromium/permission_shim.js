/* eslint-env browser */
/* global Geolocation */
// Runs in the page's own world at document start, before any page script. No protocol event tells
// the host that a page asks for a permission, so the asking APIs are wrapped: each asks the host
// first and then runs the original, which the browser answers from the permissions the host set.
(function installPermissionShim(config) {
  const ask = window[config.bindingName];
  if (typeof ask !== 'function') {
    return;
  }
  delete window[config.bindingName];
  const waiting = new Map();
  let nextId = 1;
  Object.defineProperty(window, config.answerName, {
    value: (id, granted) => {
      const resolve = waiting.get(id);
      waiting.delete(id);
      if (resolve) {
        resolve(granted === true);
      }
    },
  });
  const askHost = resources =>
    new Promise(resolve => {
      const id = nextId++;
      waiting.set(id, resolve);
      ask(JSON.stringify({ id, resources }));
    });

  // The original runs after the host answered, and the browser answers it from the permissions the
  // host set; `refuse` answers a refusal at once where the browser would look for devices first.
  const wrap = (owner, name, resourcesOf, refuse) => {
    const original = owner && owner[name];
    if (typeof original !== 'function') {
      return;
    }
    const wrapped = {
      [name](...args) {
        return askHost(resourcesOf(args)).then(granted =>
          granted || !refuse ? original.apply(this, args) : refuse(),
        );
      },
    }[name];
    Object.defineProperty(owner, name, { value: wrapped, writable: true, configurable: true });
  };
  // Position requests answer through callbacks; a watch keeps an id of its own until the host has
  // answered and the real watch exists.
  const watches = new Map();
  let nextWatch = 1;
  const wrapGeolocation = proto => {
    if (!proto) {
      return;
    }
    const { getCurrentPosition, watchPosition, clearWatch } = proto;
    const define = (name, value) =>
      Object.defineProperty(proto, name, { value, writable: true, configurable: true });
    define('getCurrentPosition', function getCurrentPosition_(...args) {
      askHost(['geolocation']).then(() => getCurrentPosition.apply(this, args));
    });
    define('watchPosition', function watchPosition_(...args) {
      const id = nextWatch++;
      watches.set(id, undefined);
      askHost(['geolocation']).then(() => {
        if (watches.has(id)) {
          watches.set(id, watchPosition.apply(this, args));
        }
      });
      return id;
    });
    define('clearWatch', function clearWatch_(id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined) {
        clearWatch.call(this, real);
      }
    });
  };

  wrapGeolocation(window.Geolocation && Geolocation.prototype);
  wrap(
    window.MediaDevices && MediaDevices.prototype,
    'getUserMedia',
    ([constraints]) => {
      const resources = [];
      if (constraints && constraints.video) {
        resources.push('camera');
      }
      if (constraints && constraints.audio) {
        resources.push('microphone');
      }
      return resources;
    },
    () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
  );
  wrap(window.Notification, 'requestPermission', () => ['notifications']);
});
