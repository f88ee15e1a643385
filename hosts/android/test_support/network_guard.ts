import axios from 'axios';

/** Thrown by anything in a test that tries to send a request. */
export class NetworkRefused extends Error {
  override readonly name = 'NetworkRefused';
}

function refuse(what: string): never {
  throw new NetworkRefused(`Android host tests never reach the network (${what})`);
}

/**
 * The React Native test environment has no XMLHttpRequest, so axios falls back to Node's HTTP
 * adapter, which would really send. Both routes out are closed instead. Node's own http module is
 * left alone: Jest shares built-in modules across the test files of a worker, so patching it would
 * also cut off the desktop tests that run a real server on 127.0.0.1.
 */
export function refuseNetwork(): void {
  axios.defaults.adapter = async config => refuse(`axios ${config.method ?? 'get'} ${config.url}`);
  globalThis.fetch = async input => refuse(`fetch ${String(input)}`);
}
