/*
 * Pins down which entries of a ".env" deploymentProblem lets through and the exact sentence it
 * gives for the rest. A case changes one value of a shared good configuration, so a refusal can
 * only come from that key. The entries go in as a map, so no file is read or parsed here.
 */
import { deploymentProblem } from './deployment_check';

const good = {
  API_BASE_URL: 'https://api.example',
  BASE_URL: 'https://site.example/start',
  SYSNAME: 'group',
  API_TOKEN: 'token',
};

/**
 * Drops undefined values so that the key is truly absent from the map, which deploymentProblem
 * asks with has(). An empty string stays in, keeping "missing" and "empty" apart.
 */
const entries = (values: Readonly<Record<string, string | undefined>>) =>
  new Map(
    Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

describe('deploymentProblem', () => {
  it.each([
    ['every key with http(s) addresses', good],
    ['no API_TOKEN, which is only looked up', { ...good, API_TOKEN: undefined }],
    ['an empty API_BASE_URL, whose calls fail over to BASE_URL', { ...good, API_BASE_URL: '' }],
    ['plain http on a port', { ...good, BASE_URL: 'http://127.0.0.1:8081/' }],
  ])('accepts %s', (_case, values) => {
    expect(deploymentProblem(entries(values))).toBeUndefined();
  });

  it.each([
    ['a missing API_BASE_URL', { ...good, API_BASE_URL: undefined }, 'API_BASE_URL is missing'],
    ['a missing BASE_URL', { ...good, BASE_URL: undefined }, 'BASE_URL is missing'],
    ['a missing SYSNAME', { ...good, SYSNAME: undefined }, 'SYSNAME is missing'],
    ['an empty BASE_URL', { ...good, BASE_URL: '' }, 'BASE_URL is not a web address ("")'],
    [
      'a host without a scheme',
      { ...good, BASE_URL: 'site.example' },
      'BASE_URL is not a web address ("site.example")',
    ],
    [
      'a relative API_BASE_URL',
      { ...good, API_BASE_URL: '/api' },
      'API_BASE_URL is a relative address ("/api"); give an absolute http:// or https:// address',
    ],
    [
      'a file: address',
      { ...good, BASE_URL: 'file:///etc/passwd' },
      'BASE_URL uses file: ("file:///etc/passwd"); only http:// and https:// are served',
    ],
    [
      'a data: address',
      { ...good, BASE_URL: 'data:text/html,hi' },
      'BASE_URL uses data: ("data:text/html,hi"); only http:// and https:// are served',
    ],
    [
      'a NUL inside API_BASE_URL',
      { ...good, API_BASE_URL: 'https://api.exa\u0000mple' },
      'API_BASE_URL is not a web address ("https://api.exa\\x00mple")',
    ],
    [
      'a tab inside API_BASE_URL, which the browser would drop but start-up refuses',
      { ...good, API_BASE_URL: 'https://api.example/\tv1' },
      'API_BASE_URL is not a web address the app accepts ("https://api.example/\\tv1"); white space and control characters have no place in it',
    ],
    [
      'an escape sequence inside BASE_URL',
      { ...good, BASE_URL: 'https://site.example/\u001b]0;x\u0007' },
      'BASE_URL is not a web address the app accepts ("https://site.example/\\x1b]0;x\\x07"); white space and control characters have no place in it',
    ],
    [
      'a control byte in an address that is no address at all',
      { ...good, BASE_URL: 'site\u001b[2J' },
      'BASE_URL is not a web address ("site\\x1b[2J")',
    ],
  ])('names the key and the fault for %s', (_case, values, problem) => {
    expect(deploymentProblem(entries(values))).toBe(problem);
  });
});
