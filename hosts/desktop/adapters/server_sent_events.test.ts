/*
 * Feeds chunk sequences to a ServerSentEventParser and checks the events, the line count and the
 * overflows that come out. Most cases go through one helper, which gathers the parser's callbacks
 * into a single record and hands it back once the chunks are pushed. A first table covers framing
 * under the default bounds; a second uses tiny bounds so that overflows can be counted by hand.
 * The last case drives the parser directly, because it must stop pushing as soon as an overflow is
 * reported.
 */
import {
  ServerSentEventParser,
  type ServerSentEvent,
  type ServerSentEventBounds,
} from './server_sent_events';

interface Parsed {
  readonly events: ServerSentEvent[];
  readonly lines: number;
  readonly overflows: Array<'line' | 'event'>;
}

/**
 * The parser calls its handlers synchronously inside `push`, so the record is complete when this
 * returns; an event still lacking its blank line is simply absent from it.
 */
function parse(chunks: ReadonlyArray<string | Buffer>, bounds?: ServerSentEventBounds): Parsed {
  const parsed = {
    events: [] as ServerSentEvent[],
    lines: 0,
    overflows: [] as Array<'line' | 'event'>,
  };
  const parser = new ServerSentEventParser(
    {
      onEvent: event => parsed.events.push(event),
      onLine: () => {
        parsed.lines += 1;
      },
      onOverflow: what => parsed.overflows.push(what),
    },
    bounds,
  );
  chunks.forEach(chunk => parser.push(chunk));
  return parsed;
}

/**
 * "data: " takes 6 of the 16 line bytes, leaving 10 for the value. The event bound counts values
 * only, plus one byte for each joining newline.
 */
const SMALL: ServerSentEventBounds = { maxLineBytes: 16, maxEventBytes: 24 };

describe('ServerSentEventParser', () => {
  // In the split character row, "data: " fills bytes 0 to 5 and "é" bytes 6 and 7, so cutting at 7
  // falls inside it; decoding each chunk by itself would garble it.
  it.each<[string, Array<string | Buffer>, Array<Partial<ServerSentEvent>>]>([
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
    ['lone CRs as line breaks', ['data: a\rdata: b\r', '\r'], [{ event: 'message', data: 'a\nb' }]],
    ['several data lines', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['an unfinished event', ['event: token\ndata: t3\n'], []],
    ['an event without data', ['event: token\n\n'], []],
    [
      'a character split between chunks',
      [Buffer.from('data: é\n\n').subarray(0, 7), Buffer.from('data: é\n\n').subarray(7)],
      [{ data: 'é' }],
    ],
    [
      'an id that lasts until another',
      ['id: 7\ndata: a\n\ndata: b\n\nid: 8\ndata: c\n\n'],
      [
        { data: 'a', id: '7' },
        { data: 'b', id: '7' },
        { data: 'c', id: '8' },
      ],
    ],
  ])('%s', (_case, chunks, events) => {
    const parsed = parse(chunks);
    // Partial matching lets a row name just the fields it is about, while the array comparison
    // still fixes the number and order of events.
    expect(parsed.events).toEqual(events.map(event => expect.objectContaining(event)));
    expect(parsed.overflows).toEqual([]);
  });

  it('counts every complete line, comments and blank ones too', () => {
    // The first chunk completes three lines (comment, blank, comment), the second two more (blank,
    // data).
    expect(parse([': beat\n\n: beat\n', '\ndata: x\n']).lines).toBe(5);
  });

  // The first line has 19 bytes against 16. The pieces reach 14 and then 18 at "89ab". The three
  // data lines count 10, 21 and 32 against 24, while "ok" was already delivered and its count
  // reset.
  it.each<[string, string[], 'line' | 'event', ServerSentEvent[]]>([
    ['a line past the bound in one chunk', ['data: 0123456789abc\n\n'], 'line', []],
    [
      'a line past the bound in many chunks, none with a break',
      ['data: ', '0123', '4567', '89ab', 'c'],
      'line',
      [],
    ],
    [
      'data lines past the event bound together',
      ['data: ok\n\n', 'data: 0123456789\ndata: 0123456789\ndata: 0123456789\n\n'],
      'event',
      [{ event: 'message', data: 'ok', id: '' }],
    ],
  ])('ends at %s, delivering nothing of it or after it', (_case, chunks, what, events) => {
    const parsed = parse([...chunks, 'data: later\n\n'], SMALL);
    expect(parsed.overflows).toEqual([what]);
    expect(parsed.events).toEqual(events);
  });

  it('takes lines right at the bounds', () => {
    // The first line is exactly 16 bytes, which still fits; the joined data is 10 + 1 + 7 = 18
    // bytes.
    const parsed = parse(['data: 0123456789\n', 'data: 0123456\n\n'], SMALL);
    expect(parsed.overflows).toEqual([]);
    expect(parsed.events).toEqual([{ event: 'message', data: '0123456789\n0123456', id: '' }]);
  });

  it('gives up a stream without line breaks as soon as it passes the line bound', () => {
    const parser = new ServerSentEventParser({
      onEvent: () => {
        throw new Error('no event may come of it');
      },
      onOverflow: what => overflows.push(what),
    });
    const overflows: string[] = [];
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let pushed = 0;
    // The size limit ends the loop even if no overflow is ever reported.
    while (overflows.length === 0 && pushed < 100 * 1024 * 1024) {
      parser.push(chunk);
      pushed += chunk.length;
    }
    expect(overflows).toEqual(['line']);
    // The first 64 KiB chunk exactly fills the default line bound, so the second is the one that
    // overflows.
    expect(pushed).toBeLessThanOrEqual(128 * 1024);
  });
});
