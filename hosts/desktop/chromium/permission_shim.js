// @ts-check
/* eslint-env browser */
/* global Geolocation, GeolocationPositionError */
// Runs in the main world of every document of every frame, before the page's scripts. No protocol
// event tells the host that a page asks for a device, so the asking APIs are wrapped: each asks the
// host first, and only a grant lets the browser's own call run. The browser answers a frame from
// its top document's grants (permission_rules.ts says where), so a realm whose origin is not the
// top document's answers "denied" here, whatever the host or the page says; without this, the frame
// tests' frames of another site read "granted".
/** @typedef {{ bindingName: string, answerName: string }} ShimConfig */
(function installPermissionShim(/** @type {ShimConfig} */ config) {
  /** @type {Record<string, unknown>} */
  const globals = /** @type {any} */ (window);
  if (globals[config.answerName] !== undefined) {
    return;
  }
  // A realm the browser gave no binding can ask nobody, and so is denied everything.
  const binding = globals[config.bindingName];
  delete globals[config.bindingName];

  const ancestors = location.ancestorOrigins;
  const topOrigin = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : origin;
  // An opaque origin ("null": sandboxed frames, data: documents) is never the top's.
  const sharesTopGrants = origin !== 'null' && origin === topOrigin;
  const NAMES_HELD = ['geolocation', 'camera', 'microphone', 'notifications', 'push'];

  /** @type {Map<number, (granted: boolean) => void>} */
  const waiting = new Map();
  let nextId = 1;
  Object.defineProperty(window, config.answerName, {
    value: (/** @type {number} */ id, /** @type {unknown} */ granted) => {
      const resolve = waiting.get(id);
      waiting.delete(id);
      if (resolve) {
        resolve(granted === true);
      }
    },
  });
  /**
   * Whether the host granted every one of `resources` to this realm.
   * @param {string[]} resources
   * @returns {Promise<boolean>}
   */
  const askHost = resources =>
    typeof binding !== 'function'
      ? Promise.resolve(false)
      : new Promise(resolve => {
          const id = nextId++;
          waiting.set(id, resolve);
          /** @type {(payload: string) => void} */ (binding)(JSON.stringify({ id, resources }));
        }).then(granted => granted && sharesTopGrants);

  /**
   * @param {object} owner
   * @param {string} name
   * @param {Function} value
   */
  const define = (owner, name, value) =>
    Object.defineProperty(owner, name, { value, writable: true, configurable: true });
  const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');
  /**
   * @param {MediaStreamConstraints | undefined} constraints
   * @returns {string[]}
   */
  const mediaResources = constraints => {
    const resources = [];
    if (constraints && constraints.video) {
      resources.push('camera');
    }
    if (constraints && constraints.audio) {
      resources.push('microphone');
    }
    return resources;
  };

  const media = window.MediaDevices && MediaDevices.prototype;
  const getUserMedia = media && media.getUserMedia;
  if (typeof getUserMedia === 'function') {
    define(
      media,
      'getUserMedia',
      {
        /**
         * @this {MediaDevices}
         * @param {MediaStreamConstraints} [constraints]
         */
        getUserMedia(constraints) {
          return askHost(mediaResources(constraints)).then(granted =>
            granted ? getUserMedia.call(this, constraints) : Promise.reject(notAllowed()),
          );
        },
      }.getUserMedia,
    );
  }

  // The callback forms that predate mediaDevices answer through the same question.
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    /** @type {Record<string, unknown>} */
    const navigatorMembers = /** @type {any} */ (Navigator.prototype);
    const legacy = navigatorMembers[name];
    if (typeof legacy !== 'function') {
      continue;
    }
    define(
      Navigator.prototype,
      name,
      {
        /**
         * @this {Navigator}
         * @param {MediaStreamConstraints} constraints
         * @param {(stream: MediaStream) => void} success
         * @param {(error: DOMException) => void} failure
         */
        [name](constraints, success, failure) {
          askHost(mediaResources(constraints)).then(granted => {
            if (granted) {
              legacy.call(this, constraints, success, failure);
            } else if (typeof failure === 'function') {
              failure(notAllowed());
            }
          });
        },
      }[name],
    );
  }

  const geolocation = window.Geolocation && Geolocation.prototype;
  if (geolocation) {
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    /** @param {PositionErrorCallback | null | undefined} failure */
    const refusePosition = failure => {
      if (typeof failure !== 'function') {
        return;
      }
      const proto = window.GeolocationPositionError ? GeolocationPositionError.prototype : {};
      const error = Object.create(proto, {
        code: { value: 1 },
        message: { value: 'User denied Geolocation' },
      });
      failure(error);
    };
    /** @type {Map<number, number | undefined>} */
    const watches = new Map();
    let nextWatch = 1;
    define(
      geolocation,
      'getCurrentPosition',
      {
        /**
         * @this {Geolocation}
         * @param {PositionCallback} success
         * @param {PositionErrorCallback | null} [failure]
         * @param {PositionOptions} [options]
         */
        getCurrentPosition(success, failure, options) {
          askHost(['geolocation']).then(granted =>
            granted
              ? getCurrentPosition.call(this, success, failure, options)
              : refusePosition(failure),
          );
        },
      }.getCurrentPosition,
    );
    // A watch keeps an id of its own until the host has answered and the real watch exists.
    define(
      geolocation,
      'watchPosition',
      {
        /**
         * @this {Geolocation}
         * @param {PositionCallback} success
         * @param {PositionErrorCallback | null} [failure]
         * @param {PositionOptions} [options]
         */
        watchPosition(success, failure, options) {
          const id = nextWatch++;
          watches.set(id, undefined);
          askHost(['geolocation']).then(granted => {
            if (!watches.has(id)) {
              return;
            }
            if (granted) {
              watches.set(id, watchPosition.call(this, success, failure, options));
            } else {
              refusePosition(failure);
            }
          });
          return id;
        },
      }.watchPosition,
    );
    define(
      geolocation,
      'clearWatch',
      {
        /**
         * @this {Geolocation}
         * @param {number} id
         */
        clearWatch(id) {
          const real = watches.get(id);
          watches.delete(id);
          if (real !== undefined) {
            clearWatch.call(this, real);
          }
        },
      }.clearWatch,
    );
  }

  const notification = window.Notification;
  if (notification && typeof notification.requestPermission === 'function') {
    const requestPermission = notification.requestPermission;
    define(
      notification,
      'requestPermission',
      {
        /** @param {NotificationPermissionCallback} [callback] */
        requestPermission(callback) {
          return askHost(['notifications'])
            .then(granted =>
              granted ? requestPermission.call(notification) : /** @type {const} */ ('denied'),
            )
            .then(permission => {
              if (typeof callback === 'function') {
                callback(permission);
              }
              return permission;
            });
        },
      }.requestPermission,
    );
    if (!sharesTopGrants) {
      Object.defineProperty(notification, 'permission', {
        get: () => 'denied',
        configurable: true,
      });
      // A notification made here would be shown under the top document's grant: it is refused as a
      // denied one is, with an "error" event and nothing shown.
      const refused = new Proxy(notification, {
        construct(_target, args) {
          const [title, options] = /** @type {[unknown, NotificationOptions | undefined]} */ (args);
          const made = new EventTarget();
          Object.setPrototypeOf(made, notification.prototype);
          const fields = {
            title: String(title),
            body: (options && options.body) || '',
            tag: (options && options.tag) || '',
            data: options ? options.data : null,
          };
          for (const [name, value] of Object.entries(fields)) {
            Object.defineProperty(made, name, { value });
          }
          for (const name of ['onclick', 'onshow', 'onerror', 'onclose']) {
            Object.defineProperty(made, name, { value: null, writable: true });
          }
          define(made, 'close', () => undefined);
          setTimeout(() => {
            const event = new Event('error');
            EventTarget.prototype.dispatchEvent.call(made, event);
            const handler = Reflect.get(made, 'onerror');
            if (typeof handler === 'function') {
              handler.call(made, event);
            }
          });
          return made;
        },
      });
      Object.defineProperty(window, 'Notification', {
        value: refused,
        writable: true,
        configurable: true,
      });
      define(notification.prototype, 'constructor', refused);
      const registration = window.ServiceWorkerRegistration && ServiceWorkerRegistration.prototype;
      if (registration && typeof registration.showNotification === 'function') {
        define(
          registration,
          'showNotification',
          {
            showNotification() {
              return Promise.reject(new TypeError('No notification permission has been granted'));
            },
          }.showNotification,
        );
      }
    }
  }

  // Queries read the browser's state, which is the top document's: a realm of another origin
  // reads "denied" for every resource the app rules on.
  const permissions = window.Permissions && Permissions.prototype;
  if (permissions && !sharesTopGrants) {
    const query = permissions.query;
    define(
      permissions,
      'query',
      {
        /**
         * @this {Permissions}
         * @param {PermissionDescriptor} descriptor
         */
        query(descriptor) {
          return query.call(this, descriptor).then(status => {
            if (NAMES_HELD.includes(String(descriptor && descriptor.name))) {
              Object.defineProperty(status, 'state', { value: 'denied', configurable: true });
            }
            return status;
          });
        },
      }.query,
    );
  }
});
