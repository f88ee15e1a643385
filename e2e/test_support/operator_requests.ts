import type { DemoOperator } from '../../demo/operator';
import type { RecordedRequest } from '../../demo/request_log';

/** Requests for pages of the site: documents the app's view asked for, not their parts. */
export function pageRequests(operator: DemoOperator, path?: string): RecordedRequest[] {
  return operator.requests.filter(
    request =>
      request.server === 'site' &&
      request.headers['sec-fetch-dest'] === 'document' &&
      (path === undefined || request.path === path),
  );
}

export function mirrorLookups(operator: DemoOperator): RecordedRequest[] {
  return operator.requests.filter(request => request.path === '/Sitegroup.get');
}

export function deviceReports(operator: DemoOperator): RecordedRequest[] {
  return operator.requests.filter(request => request.path === '/send_device_id');
}

/** The origin a recorded request was sent to, from its Host header. */
export function originOf(request: RecordedRequest): string {
  return `http://${request.headers.host}`;
}
