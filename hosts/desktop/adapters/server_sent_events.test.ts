import { ServerSentEventParser, type ServerSentEvent } from './server_sent_events';

function parse(chunks: readonly string[]): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  const parser = new ServerSentEventParser(event => events.push(event));
  chunks.forEach(chunk => parser.push(chunk));
  return events;
}

describe('ServerSentEventParser', () => {
  it.each<[string, string[], ServerSentEvent[]]>([
    [
      'named events and comments',
      [': keepalive\n\nevent: token\ndata: t1\n\nevent: message\ndata: {"a":1}\n\n'],
      [
        { event: 'token', data: 't1' },
        { event: 'message', data: '{"a":1}' },
      ],
    ],
    [
      'an event split across chunks',
      ['event: tok', 'en\r\nda', 'ta: t2\r', '\n\r\n'],
      [{ event: 'token', data: 't2' }],
    ],
    ['several data lines', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['an unfinished event', ['event: token\ndata: t3\n'], []],
    ['an event without data', ['event: token\n\n'], []],
  ])('%s', (_case, chunks, events) => {
    expect(parse(chunks)).toEqual(events);
  });
});
