/**
 * The least a launcher of the edition's kind does before the site's first frame: plain node
 * starts, spawns the browser on its pipe, and sends the site's navigation the moment the window's
 * page attaches, with document requests intercepted and let go at once with an X-App header. No
 * app, no overlay, no waiting for anything. The benchmark runs it beside bare Chromium, so each run
 * shows how much of the edition's time any launcher of this design pays, and how much is its own.
 *
 * node bench_pipe_floor.cjs <site address> <browser binary> <browser arguments...>
 * node bench_pipe_floor.cjs --adopt <site address>   (the browser's pipe on descriptors 3 and 4)
 */
'use strict';

const { spawn } = require('node:child_process');
const { Socket } = require('node:net');

const adopting = process.argv[2] === '--adopt';
const [siteUrl, browserBinary, ...browserArguments] = process.argv.slice(adopting ? 3 : 2);

/** The pipe to the browser: one the shell front started the browser on, or a browser of its own. */
function browserPipe() {
  if (adopting) {
    return [new Socket({ fd: 3, readable: false }), new Socket({ fd: 4, writable: false })];
  }
  const browser = spawn(browserBinary, [...browserArguments, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  return [browser.stdio[3], browser.stdio[4]];
}

const [toBrowser, fromBrowser] = browserPipe();
let nextId = 1;
let buffered = '';

function send(method, params, sessionId) {
  toBrowser.write(`${JSON.stringify({ id: nextId++, method, params, sessionId })}\0`);
}

function received(message) {
  if (message.method === 'Target.attachedToTarget' && message.params.targetInfo.type === 'page') {
    const page = message.params.sessionId;
    send(
      'Fetch.enable',
      { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] },
      page,
    );
    send('Page.navigate', { url: siteUrl }, page);
  } else if (message.method === 'Fetch.requestPaused') {
    const { requestId, request } = message.params;
    const headers = Object.entries(request.headers).map(([name, value]) => ({ name, value }));
    send(
      'Fetch.continueRequest',
      { requestId, headers: [...headers, { name: 'X-App', value: 'floor' }] },
      message.sessionId,
    );
  }
}

fromBrowser.setEncoding('utf8');
fromBrowser.on('data', chunk => {
  buffered += chunk;
  let end;
  while ((end = buffered.indexOf('\0')) >= 0) {
    received(JSON.parse(buffered.slice(0, end)));
    buffered = buffered.slice(end + 1);
  }
});
fromBrowser.on('close', () => process.exit(0));
send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
