/*
 * Builds the HTML of the demo site's pages as strings and holds the addresses they link to. Each
 * builder passes a title, a subtitle and a body to htmlPage, and values that come from a request
 * are escaped before they enter the body. Element ids matter beyond this module, because tests
 * find links and outputs by them. The permission pages and the benchmark page also carry scripts
 * that run in the browser, where the framed page and its parent talk through postMessage.
 */
import { escapeHtml, htmlPage } from './html';

/** Where the site's pages send the user; addresses of this demo only, or ones never fetched. */
export const SIGN_IN_ADDRESS =
  'https://accounts.google.com/o/oauth2/auth?client_id=corvessa-demo&response_type=code&scope=email';
export const PHONE_ADDRESS = 'tel:+15550100';
export const MAIL_ADDRESS = 'mailto:support@corvessa.example';
/**
 * A page whose server resets the connection instead of answering. The index links it on the other
 * origin, whose connections no earlier page has used: a broken connection that was used before is
 * tried again by the browser itself (as by Android's web view), which would hide how often the
 * app asks for the page.
 */
export const BROKEN_DOCUMENT_PATH = '/broken-document';
/** A file the server sends as an attachment, under this name. */
export const DOWNLOAD_PATH = '/download';
/**
 * The server puts this name between double quotes in a header, so it must not contain a quote
 * itself.
 */
export const DOWNLOAD_FILE_NAME = 'corvessa-demo-report.txt';
export const DOWNLOAD_TEXT = 'A report from the Corvessa demo site.\n';
/** Answers with a redirect to the sign-in address, as a site's own login page may. */
export const LOGIN_PATH = '/login';
/** A host that never resolves: the app is expected to show no error overlay for it. */
export const UNRESOLVABLE_ADDRESS = 'http://nowhere.invalid/';

/**
 * Builds one list item. The address and the text are escaped, but id and extra go in as they are,
 * so they must be fixed markup; extra needs its own leading space, as in ' target="_blank"'.
 */
function link(id: string, href: string, text: string, extra = ''): string {
  return `<li><a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a></li>`;
}

/**
 * Links to the alternate origin are joined from an address that already ends in a slash, hence the
 * slice(1) that turns "/broken-document" into "broken-document". The other site links are relative
 * to the root and stay on the origin the index was loaded from. The new-window link and the button
 * open the same popup page with different via values, so the two ways can be told apart in the
 * requests.
 */
export function indexPage(alternateSiteUrl: string, origin: string): string {
  return htmlPage(
    'Corvessa demo site',
    `Every kind of link the app handles · ${origin}`,
    `
<section>
  <h2>Handed to other apps</h2>
  <ul>
    ${link('tel-link', PHONE_ADDRESS, 'Call us')}
    ${link('mailto-link', MAIL_ADDRESS, 'Write to support')}
    ${link('signin-link', SIGN_IN_ADDRESS, 'Sign in with Google')}
  </ul>
</section>
<section>
  <h2>Pages of the site</h2>
  <ul>
    ${link('echo-link', '/echo', 'What the app sent (X-App, user agent)')}
    ${link('second-link', '/second', 'Second page (history)')}
    ${link('slow-link', '/slow', 'A slow page (1.5 s)')}
    ${link('broken-link', '/broken', 'A page with a failing part')}
    ${link(
      'broken-document-link',
      `${alternateSiteUrl}${BROKEN_DOCUMENT_PATH.slice(1)}`,
      'A broken page',
    )}
    ${link('download-link', DOWNLOAD_PATH, 'A file to download')}
    ${link('login-link', LOGIN_PATH, 'Sign in via the site')}
    ${link('permissions-link', '/permissions', 'Permission requests')}
    ${link('framed-permissions-link', '/framed-permissions', 'Permissions in a foreign frame')}
    ${link('deep-link', '/deep/offers?from=index', 'A page deep links reach')}
    ${link('blank-link', '/popup?via=target-blank', 'Opens in a new window', ' target="_blank"')}
    ${link('unresolvable-link', UNRESOLVABLE_ADDRESS, 'A host that does not exist')}
    ${link(
      'alternate-permissions-link',
      `${alternateSiteUrl}permissions`,
      'Permissions on another origin',
    )}
  </ul>
  <p><button id="open-button" type="button" onclick="window.open('/popup?via=window-open')">window.open</button></p>
</section>
<section>
  <h2>Form post</h2>
  <form id="demo-form" method="post" action="/submitted">
    <label>Name <input type="text" name="name" value="Ada"></label>
    <input id="form-submit" type="submit" value="Post">
  </form>
</section>`,
    false,
  );
}

/**
 * The id is written into the markup unescaped, so callers pass fixed strings. Every page built
 * here links to the third page, which lets a test go one step deeper into the history from the
 * second one.
 */
export function simplePage(title: string, subtitle: string, id: string): string {
  return htmlPage(
    title,
    subtitle,
    `<section id="${id}"><ul>${link('third-link', '/third', 'Third page')}</ul></section>`,
  );
}

/**
 * A header that was not sent shows as "(none)", while one sent empty shows as empty, because only
 * undefined is replaced. The link at the end adds a query, so following it is a new navigation to
 * the same page and shows whether the headers are sent again.
 */
export function echoPage(xApp: string | undefined, userAgent: string, method: string): string {
  return htmlPage(
    'Echo',
    'The request as this page received it',
    `
<section>
  <h2>X-App</h2><output id="x-app">${escapeHtml(xApp ?? '(none)')}</output>
  <h2>User agent</h2><output id="user-agent">${escapeHtml(userAgent)}</output>
  <h2>Method</h2><output id="method">${escapeHtml(method)}</output>
</section>
<section><ul>${link('echo-again-link', '/echo?again=1', 'Echo again')}</ul></section>`,
  );
}

/**
 * Shows the method next to the fields, so a form that was posted can be told from one loaded again
 * with GET.
 */
export function submittedPage(method: string, fields: URLSearchParams): string {
  // Iterating the pairs keeps repeated names and their order: "a=1&a=2" gives the lines "a = 1"
  // and "a = 2". Escaping happens once below, on the joined text, so names and values are both
  // covered.
  const rows = [...fields].map(([name, value]) => `${name} = ${value}`).join('\n');
  return htmlPage(
    'Form received',
    'What arrived at /submitted',
    `<section><h2>Method</h2><output id="method">${escapeHtml(method)}</output>
<h2>Fields</h2><output id="fields">${escapeHtml(rows === '' ? '(none)' : rows)}</output></section>`,
  );
}

/**
 * Shows the path without its query, so a test can read from the page where a deep link ended up.
 */
export function deepPage(path: string): string {
  return htmlPage(
    'Deep page',
    'Reached through a deep link',
    `<section><h2>Path</h2><output id="deep-path">${escapeHtml(path)}</output></section>`,
  );
}

/**
 * The page itself loads normally and only its picture fails, which tests that an app tells a
 * failing part from a failing document. The src must match the path the server resets.
 */
export function brokenPage(): string {
  return htmlPage(
    'A page with a failing part',
    'The picture below never arrives: the server drops its connection.',
    `<section><img id="broken-part" src="/broken/part.png" alt="a part that fails" width="120" height="80"></section>`,
  );
}

/**
 * Each button writes "asking" to its output and then the outcome. For the location, error code 1
 * is a refusal; any other error, such as the 2000 ms timeout, comes after permission was given and
 * so counts as "granted: " plus the message. Camera tracks are stopped at once so the device does
 * not stay on. In a frame, a message like { ask: 'camera' } clicks camera-button, and the outcome
 * is posted to the parent; "asking" is not, since the parent writes that itself.
 */
export function permissionsPage(origin: string): string {
  return htmlPage(
    'Permissions',
    `Asks for device resources from ${origin}`,
    `
<section>
  <h2>Location</h2>
  <button id="geolocation-button" type="button">Ask for the location</button>
  <output id="geolocation-outcome">not asked</output>
</section>
<section>
  <h2>Camera</h2>
  <button id="camera-button" type="button">Ask for the camera</button>
  <output id="camera-outcome">not asked</output>
</section>
<section>
  <h2>Notifications</h2>
  <button id="notifications-button" type="button">Ask to notify</button>
  <output id="notifications-outcome">not asked</output>
</section>
<script>
  // Framed by a page of another origin, the page also answers that page's asks, as a framed widget would.
  const framed = window.parent !== window;
  const show = (id, text) => {
    document.getElementById(id).textContent = text;
    if (framed && text !== 'asking') {
      window.parent.postMessage({ outcome: id, text }, '*');
    }
  };
  if (framed) {
    addEventListener('message', event => {
      const button = event.source === window.parent && document.getElementById(event.data.ask + '-button');
      if (button) {
        button.click();
      }
    });
  }
  const failure = error => 'denied: ' + ((error && (error.name || error.message)) || String(error));
  document.getElementById('geolocation-button').addEventListener('click', () => {
    show('geolocation-outcome', 'asking');
    navigator.geolocation.getCurrentPosition(
      () => show('geolocation-outcome', 'granted'),
      error => show('geolocation-outcome', error.code === 1 ? 'denied' : 'granted: ' + error.message),
      { timeout: 2000 },
    );
  });
  document.getElementById('camera-button').addEventListener('click', async () => {
    show('camera-outcome', 'asking');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach(track => track.stop());
      show('camera-outcome', 'granted');
    } catch (error) {
      show('camera-outcome', failure(error));
    }
  });
  document.getElementById('notifications-button').addEventListener('click', async () => {
    show('notifications-outcome', 'asking');
    try {
      show('notifications-outcome', await Notification.requestPermission());
    } catch (error) {
      show('notifications-outcome', failure(error));
    }
  });
</script>`,
  );
}

/** The permission page of another origin in a frame that is allowed to ask for every device. */
export function framedPermissionsPage(alternateSiteUrl: string): string {
  // The ids follow from the resource name, which must equal the prefix of the button ids in the
  // framed page. For "camera" the frame reports the outcome id "camera-outcome", and the script
  // below puts "framed-" before it to find the output made here.
  const ask = (resource: string, text: string) => `
<section>
  <button id="framed-${resource}-button" type="button" data-ask="${resource}">${text}</button>
  <output id="framed-${resource}-outcome">not asked</output>
</section>`;
  // A click travels from the button to the frame as { ask: 'camera' }, and the answer returns as {
  // outcome: 'camera-outcome', text: 'granted' }. The listener compares event.source with the
  // frame's window, so messages from other windows do not change the outputs. The allow attribute
  // is needed because browsers do not pass camera and location access to a frame of another origin
  // by default.
  return htmlPage(
    'Permissions in a frame',
    `The frame below comes from ${alternateSiteUrl}`,
    `${ask('geolocation', 'Frame asks for the location')}
${ask('camera', 'Frame asks for the camera')}
${ask('notifications', 'Frame asks to notify')}
<iframe id="foreign-frame" src="${escapeHtml(
      alternateSiteUrl,
    )}permissions" allow="camera; microphone; geolocation" width="360" height="240"></iframe>
<script>
  const frame = document.getElementById('foreign-frame');
  for (const button of document.querySelectorAll('[data-ask]')) {
    button.addEventListener('click', () => {
      document.getElementById('framed-' + button.dataset.ask + '-outcome').textContent = 'asking';
      frame.contentWindow.postMessage({ ask: button.dataset.ask }, '*');
    });
  }
  addEventListener('message', event => {
    if (event.source === frame.contentWindow) {
      document.getElementById('framed-' + event.data.outcome).textContent = event.data.text;
    }
  });
</script>`,
  );
}

/** Tells the operator, by a request to /bench/visible, when its first frame has been drawn. */
export function benchPage(): string {
  // A callback of requestAnimationFrame runs before its frame is painted, so a single one would
  // report too early. The nested one runs at the start of the following frame, when the first has
  // been produced. With keepalive the report can still go out if the page is left right after.
  return htmlPage(
    'Benchmark page',
    'Reports its first drawn frame',
    `<section id="bench-page"><p>This page tells the server when it became visible.</p></section>
<script>
  requestAnimationFrame(() => requestAnimationFrame(() => {
    fetch('/bench/visible', { method: 'POST', keepalive: true });
  }));
</script>`,
  );
}
