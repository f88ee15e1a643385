/**
 * What a platform lets the system choose about the connections of its HTTP client. The system does
 * not look inside the pools: it hands them to the client as they are.
 */
export interface HttpTransport {
  /** The connection pool for http: addresses; absent where the platform's own stack keeps them. */
  readonly httpAgent?: object;
  /** The connection pool for https: addresses; absent where the platform's own stack keeps them. */
  readonly httpsAgent?: object;
}
