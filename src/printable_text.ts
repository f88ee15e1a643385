const NAMED_ESCAPES: Readonly<Record<number, string>> = { 9: '\\t', 10: '\\n', 13: '\\r' };

/** C0 controls, DEL and C1 controls: what a terminal acts on instead of showing. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/**
 * `text` with every control character written out as an escape ("\n", "\x1b"), so that text from
 * outside (a push message, an address, a page title, a configuration value) printed to a terminal
 * or a log cannot move the cursor, retitle the terminal, clear it or forge a line of its own.
 */
export function printableText(text: string): string {
  let result = '';
  let plainFrom = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (!isControl(code)) {
      continue;
    }
    result += text.slice(plainFrom, index);
    result += NAMED_ESCAPES[code] ?? `\\x${code.toString(16).padStart(2, '0')}`;
    plainFrom = index + 1;
  }
  return plainFrom === 0 ? text : result + text.slice(plainFrom);
}

/** Like `printableText`, but line breaks stay: for text made of lines, such as a stack. */
export function printableLines(text: string): string {
  return text.split('\n').map(printableText).join('\n');
}
