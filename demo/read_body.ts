import type { IncomingMessage } from 'node:http';

/** Bodies beyond this are cut off: the demo never needs more, and a runaway client must not grow us. */
const MAX_BODY_BYTES = 1024 * 1024;

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise(resolve => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (size + chunk.length <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
      size += chunk.length;
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}
