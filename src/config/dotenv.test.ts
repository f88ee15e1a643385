import fc from 'fast-check';
import { MAX_SUBSTITUTED_FILE_LENGTH, MAX_SUBSTITUTED_VALUE_LENGTH, parseDotEnv } from './dotenv';
import { ConfigurationTooLargeError } from './errors';

const parsed = (text: string): Record<string, string> => Object.fromEntries(parseDotEnv(text));

describe('parseDotEnv line rules', () => {
  it.each([
    // Trimming of keys and values
    ['spaces around key, equals sign and value', '  K  =  some value  ', { K: 'some value' }],
    [
      'tabs, no-break and other Unicode spaces',
      '\u000B\tK\u00A0=\u2003v\u0085\u3000\u2028',
      { K: 'v' },
    ],
    ['a zero-width space, which is no white space', 'K=v\u200B', { K: 'v\u200B' }],
    ['a leading byte-order mark', '\uFEFFK=v', { K: 'v' }],
    ['a key holding spaces', 'my key = v', { 'my key': 'v' }],
    // The "export" prefix
    ['"export" and a space', 'export K=1', { K: '1' }],
    ['"export" followed directly by the key', 'exportK=1', { K: '1' }],
    ['"export" with further letters', 'exported=1', { ed: '1' }],
    ['"export" followed by two spaces', 'export  K=1', { K: '1' }],
    // Raw value
    ['further equals signs belong to the value', 'K=a=b==c', { K: 'a=b==c' }],
    ['a line ending with the equals sign', 'K=', { K: '' }],
    // Comments and hash signs
    ['a note after an unquoted value', 'K=value   # a note', { K: 'value' }],
    ['a hash sign inside an unquoted value', 'K=val#ue', { K: 'val' }],
    ['an unquoted value is cut at any hash sign', 'K=a"#"b', { K: 'a"' }],
    ['a hash sign inside double quotes', 'K="a # b"', { K: 'a # b' }],
    ['a note after a quoted value', 'K="quoted" # a note', { K: 'quoted' }],
    ['a hash sign with quotes after it is no comment', '# K="v"', { '# K': 'v' }],
    ['a hash sign just before the closing double quote', 'API_TOKEN="abc#"', { API_TOKEN: 'abc#' }],
    ['a hash sign just before the closing single quote', "K='abc#'", { K: 'abc#' }],
    ['a hash sign right after the opening quote', 'K="#abc"', { K: '#abc' }],
    ['a note after a quoted hash sign', 'K="a#b" # a note', { K: 'a#b' }],
    // Quoting
    ['text after the closing double quote', 'K="quoted"trailing', { K: 'quoted' }],
    ['text after the closing single quote', "K='quoted' trailing", { K: 'quoted' }],
    ['two double quotes with nothing between', 'K=""', { K: '""' }],
    ['two single quotes with nothing between', "K=''", { K: "''" }],
    ['a closing quote escaped by a backslash', 'K="abc\\"', { K: '"abc\\"' }],
    ['mismatched quotes', 'K="abc\'', { K: '"abc\'' }],
    // Escapes by kind of value
    ['backslash and single quote inside single quotes', "K='it\\'s'", { K: "it's" }],
    ['backslash and double quote inside double quotes', 'K="say \\"hi\\""', { K: 'say "hi"' }],
    ['backslash and n inside double quotes', 'K="a\\nb"', { K: 'a\nb' }],
    ['backslash and n unquoted', 'K=a\\nb', { K: 'a\\nb' }],
    ['backslash and n inside single quotes', "K='a\\nb'", { K: 'a\\nb' }],
    ['other backslashes inside single quotes', "K='a\\\\b\\$'", { K: 'a\\\\b\\$' }],
    // Lines that yield nothing
    ['a comment line', '# K=1', {}],
    ['an empty line', '', {}],
    ['a line of white space', ' \t\r', {}],
    ['a line without an equals sign', 'just words', {}],
    ['a line that begins with the equals sign', '=value', {}],
    ['a key that is only the word "export"', 'export =1', {}],
  ])('%s', (_case, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });
});

describe('parseDotEnv substitution, with A defined as 1 on an earlier line', () => {
  it.each([
    ['a dollar sign and the name', 'B=$A', '1'],
    ['the name in braces', 'B=${A}', '1'],
    ['a lone closing brace', 'B=$A}', '1'],
    ['a lone opening brace', 'B=${A', '1'],
    ['two references side by side', 'B=$A$A', '11'],
    ['the longest name is taken', 'B=$AB', ''],
    ['a reference inside double quotes', 'B="x $A y"', 'x 1 y'],
    ['a backslash before the dollar sign', 'B=\\$A', '$A'],
    ['a backslash before a braced reference in double quotes', 'B="\\${A}"', '${A}'],
    ['a reference inside single quotes', "B='$A'", '$A'],
    ['a key that no earlier line defines', 'B=$Z', ''],
    ['a dollar sign followed by a digit', 'B=$1', '$1'],
    ['a lone dollar sign', 'B=cost $', 'cost $'],
  ])('%s', (_case, line, value) => {
    expect(parseDotEnv(`A=1\n${line}`).get('B')).toBe(value);
  });

  it.each([
    ['only earlier lines count', 'B=$A\nA=1', { B: '', A: '1' }],
    ['a key referring to itself', 'A=$A', { A: '' }],
    ['inserted text is not searched again', "A='$C'\nC=x\nB=$A", { A: '$C', C: 'x', B: '$C' }],
    ['the first definition is the one referred to', 'A=1\nA=2\nB=$A', { A: '1', B: '1' }],
  ])('%s', (_case, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });
});

describe('parseDotEnv files', () => {
  it('keeps the first definition of a key', () => {
    expect(parsed('A=1\nA=2')).toEqual({ A: '1' });
  });

  it('keeps entries in the order of first definition', () => {
    expect([...parseDotEnv('B=1\nA=2\nB=3\nC=4').keys()]).toEqual(['B', 'A', 'C']);
  });

  it('reads a typical file', () => {
    const text = [
      '# Backend',
      'API_BASE_URL=http://127.0.0.1:8080/api',
      'BASE_URL="https://site.example/"  # default mirror',
      '',
      'export SYSNAME=brand',
      "API_TOKEN='t0k#en'",
    ].join('\r\n');
    expect(parsed(text)).toEqual({
      API_BASE_URL: 'http://127.0.0.1:8080/api',
      BASE_URL: 'https://site.example/',
      SYSNAME: 'brand',
      API_TOKEN: 't0k#en',
    });
  });
});

/** Runs `work` and fails when it took longer than `limitMs` of wall time. */
function withinMs<T>(limitMs: number, work: () => T): T {
  const started = performance.now();
  const result = work();
  expect(performance.now() - started).toBeLessThan(limitMs);
  return result;
}

function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('parseDotEnv on hostile files', () => {
  const RUN = 262_144;
  const WHITE_SPACE_CHARACTERS = [
    '\t',
    '\n',
    '\u000B',
    '\f',
    '\r',
    ' ',
    '\u0085',
    '\u00A0',
    '\u1680',
    '\u2000',
    '\u2005',
    '\u200A',
    '\u2028',
    '\u2029',
    '\u202F',
    '\u205F',
    '\u3000',
    '\uFEFF',
  ].filter(character => character !== '\n');

  it.each(
    WHITE_SPACE_CHARACTERS.map(character => [character.codePointAt(0)?.toString(16), character]),
  )('trims around and keeps inside a long run of U+%s in linear time', (_code, character) => {
    const run = character.repeat(RUN);
    const text = `${run}K${run}x${run}=${run}a${run}b${run}`;
    const entries = withinMs(1000, () => parseDotEnv(text));
    expect([...entries]).toEqual([[`K${run}x`, `a${run}b`]]);
  });

  it('fails a chain of doubling references at the line that passes the value limit, quickly', () => {
    const lines = ['A0=abcdefghijklmnop'];
    for (let index = 1; index <= 60; index++) {
      lines.push(`A${index}=$A${index - 1}\${A${index - 1}}`);
    }
    // 16 characters doubled 17 times is 2 MiB: line 18 defines A17.
    const failure = withinMs(1000, () => failureOf(() => parseDotEnv(lines.join('\n'))));
    expect(failure).toBeInstanceOf(ConfigurationTooLargeError);
    expect(failure).toMatchObject({ line: 18, message: expect.stringContaining('Line 18 ') });
  });

  it('builds a value of exactly the value limit, and fails one character more', () => {
    const unit = 'x'.repeat(1024);
    const references = '$U'.repeat(MAX_SUBSTITUTED_VALUE_LENGTH / unit.length);
    expect(parseDotEnv(`U=${unit}\nV=${references}`).get('V')).toHaveLength(
      MAX_SUBSTITUTED_VALUE_LENGTH,
    );
    expect(failureOf(() => parseDotEnv(`U=${unit}\nV=${references}-`))).toMatchObject({
      name: 'ConfigurationTooLargeError',
      line: 2,
    });
  });

  it('fails a file whose substituted values together pass the file limit', () => {
    const unit = 'x'.repeat(1024);
    const fullValue = '$U'.repeat(MAX_SUBSTITUTED_VALUE_LENGTH / unit.length);
    const allowedLines = MAX_SUBSTITUTED_FILE_LENGTH / MAX_SUBSTITUTED_VALUE_LENGTH;
    const lines = [`U=${unit}`];
    for (let index = 0; index < allowedLines; index++) {
      lines.push(`V${index}=${fullValue}`);
    }
    expect(parseDotEnv(lines.join('\n')).size).toBe(allowedLines + 1);

    lines.push('W=$U');
    expect(failureOf(() => parseDotEnv(lines.join('\n')))).toMatchObject({
      name: 'ConfigurationTooLargeError',
      line: allowedLines + 2,
    });
  });

  it('never builds the value of a key that an earlier line defined', () => {
    const lines = ['A0=abcdefghijklmnop'];
    for (let index = 1; index <= 40; index++) {
      lines.push(`A${index}=$A${index - 1}`, `A${index}=$A${index - 1}$A${index - 1}`);
    }
    const entries = withinMs(1000, () => parseDotEnv(lines.join('\n')));
    expect(entries.get('A40')).toBe('abcdefghijklmnop');
  });
});

describe('parseDotEnv properties', () => {
  const WHITE_SPACE = /^[\s\u0085]|[\s\u0085]$/;
  const tricky = fc.constantFrom(
    ...['A', 'e', 'x', 'p', 'o', 'r', 't', 'n', '1', '_', '=', '#', '"', "'", '\\', '$', '{', '}'],
    ...[' ', '\t', '\r', '\n', '\u00A0', '\u0085', '\uFEFF', '\u2028', 'é', '😀'],
  );
  const anyText = fc.oneof(
    fc.string({ unit: tricky, maxLength: 80 }),
    fc.string({ unit: 'binary' }),
  );

  it('parses any text and yields only non-empty trimmed keys without equals signs or line feeds', () => {
    fc.assert(
      fc.property(anyText, text => {
        for (const key of parseDotEnv(text).keys()) {
          expect(key).not.toBe('');
          expect(key).not.toMatch(WHITE_SPACE);
          expect(key).not.toMatch(/[=\n]/);
        }
      }),
    );
  });

  it('gives the same entries for lines ending in carriage return and line feed', () => {
    const line = anyText.map(text => text.replace(/\n/g, ''));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), lines => {
        expect(parseDotEnv(lines.join('\r\n'))).toEqual(parseDotEnv(lines.join('\n')));
      }),
    );
  });

  it('reads back a file of simple K=V lines', () => {
    const key = fc
      .stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,12}$/)
      .filter(name => !name.startsWith('export'));
    const value = fc.stringMatching(/^([A-Za-z0-9_.:/@%+-]([A-Za-z0-9_.:/@%+ -]*[A-Za-z0-9])?)?$/);
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, value), { selector: ([k]) => k }), pairs => {
        const text = pairs.map(([k, v]) => `${k}=${v}`).join('\n');
        expect([...parseDotEnv(text)]).toEqual(pairs);
      }),
    );
  });
});
