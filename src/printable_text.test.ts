/*
 * Pins how control characters are written out, both for text that must stay on one line and for
 * text whose line feeds must survive.
 */
import { printableLines, printableText } from './printable_text';

describe('printableText', () => {
  it.each([
    [
      'plain text, Cyrillic included',
      'Пока окно закрыто: https://a.example/?q=1',
      'Пока окно закрыто: https://a.example/?q=1',
    ],
    ['a NUL', 'a\u0000b', 'a\\x00b'],
    ['tab, line feed and carriage return', 'a\tb\nc\rd', 'a\\tb\\nc\\rd'],
    ['a terminal title change', '\u001b]0;title\u0007', '\\x1b]0;title\\x07'],
    ['a screen clear', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
    ['DEL and a C1 control', 'x\u007fy\u009bz', 'x\\x7fy\\x9bz'],
  ])('writes out %s', (_case, text, printable) => {
    expect(printableText(text)).toBe(printable);
  });
});

describe('printableLines', () => {
  it('keeps line breaks and escapes the rest', () => {
    // The split is on line feeds alone, so the final carriage return is still escaped.
    expect(printableLines('Error: \u001b[2J\n    at x\r')).toBe('Error: \\x1b[2J\n    at x\\r');
  });
});
