import axios from 'axios';
import http from 'http';
import https from 'https';

/** Thrown by anything in a test that tries to send a request. */
export class NetworkRefused extends Error {
  override readonly name = 'NetworkRefused';
}

function refuse(what: string): never {
  throw new NetworkRefused(`Android host tests never reach the network (${what})`);
}

/**
 * The React Native test environment has no XMLHttpRequest, so axios falls back to Node's HTTP
 * adapter, which would really send. Every route out is closed instead.
 */
export function refuseNetwork(): void {
  axios.defaults.adapter = async config => refuse(`axios ${config.method ?? 'get'} ${config.url}`);
  globalThis.fetch = async input => refuse(`fetch ${String(input)}`);
  for (const module of [http, https]) {
    module.request = () => refuse('http.request');
    module.get = () => refuse('http.get');
  }
}
