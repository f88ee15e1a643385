/**
 * The line format of the configuration file ".env". Every host must give a file the same meaning,
 * so the rules are applied literally and in a fixed order: comment, key, raw value, quoting,
 * escapes and substitution.
 */

import { ConfigurationTooLargeError } from './errors';

/** Unicode white space (the White_Space property) and the byte-order mark. */
function isTrimmed(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Scans from both ends by hand: an anchored pattern for the end of the text retries from every
 * white-space character of an inner run, which takes quadratic time in that run's length.
 */
function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmed(text.charCodeAt(start))) {
    start++;
  }
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) {
    end--;
  }
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Cuts the line at the earliest hash sign that no quote follows, so a "#" inside quotes survives. */
function stripComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf("'"), line.lastIndexOf('"'));
  const hash = line.indexOf('#', lastQuote + 1);
  return trim(hash === -1 ? line : line.slice(0, hash));
}

const EXPORT_PREFIX = /^ *export ?/;

function parseKey(text: string): string {
  return trim(text.replace(EXPORT_PREFIX, ''));
}

type ValueKind = 'single' | 'double' | 'plain';

interface RawValue {
  readonly kind: ValueKind;
  readonly text: string;
}

/**
 * A value is quoted when a matching quote, not escaped by a backslash, closes it with at least one
 * character in between; what follows the closing quote is dropped.
 */
function unquote(raw: string): RawValue {
  const quote = raw[0];
  if (quote === "'" || quote === '"') {
    for (let index = 2; index < raw.length; index++) {
      if (raw[index] === quote && raw[index - 1] !== '\\') {
        return { kind: quote === "'" ? 'single' : 'double', text: raw.slice(1, index) };
      }
    }
  }
  const hash = raw.indexOf('#');
  return { kind: 'plain', text: hash === -1 ? raw : trim(raw.slice(0, hash)) };
}

/** The longest value that substitution may build, and the most it may build in one file. */
export const MAX_SUBSTITUTED_VALUE_LENGTH = 1024 * 1024;
export const MAX_SUBSTITUTED_FILE_LENGTH = 16 * 1024 * 1024;

/**
 * What substitution may still build in this file. Each line may double what earlier lines hold, so
 * without a bound a file of a few dozen lines asks for more memory than any device has.
 */
class SubstitutionBudget {
  private left = MAX_SUBSTITUTED_FILE_LENGTH;

  /** Takes `length` characters of a substituted value; false when the value or the file is over. */
  take(length: number): boolean {
    if (length > MAX_SUBSTITUTED_VALUE_LENGTH || length > this.left) {
      return false;
    }
    this.left -= length;
    return true;
  }
}

class SubstitutionOverflow extends Error {}

const REFERENCE = /\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

/**
 * Replaces references to earlier entries; an escaped reference keeps its backslash for later. The
 * length is counted before the pieces are joined, so an oversized value is refused unbuilt.
 */
function substitute(
  text: string,
  earlier: ReadonlyMap<string, string>,
  budget: SubstitutionBudget,
): string {
  const pieces: string[] = [];
  let length = 0;
  let copied = 0;
  const references = new RegExp(REFERENCE.source, 'g');
  for (let match = references.exec(text); match !== null; match = references.exec(text)) {
    const offset = match.index;
    if (text[offset - 1] === '\\') {
      continue;
    }
    const inserted = earlier.get(match[1]) ?? '';
    length += offset - copied + inserted.length;
    if (length > MAX_SUBSTITUTED_VALUE_LENGTH) {
      throw new SubstitutionOverflow();
    }
    pieces.push(text.slice(copied, offset), inserted);
    copied = offset + match[0].length;
  }
  if (copied === 0) {
    return text;
  }
  pieces.push(text.slice(copied));
  if (!budget.take(length + text.length - copied)) {
    throw new SubstitutionOverflow();
  }
  return pieces.join('');
}

function unescapeDollars(text: string): string {
  return text.split('\\$').join('$');
}

function resolveValue(
  value: RawValue,
  earlier: ReadonlyMap<string, string>,
  budget: SubstitutionBudget,
): string {
  switch (value.kind) {
    case 'single':
      return value.text.split("\\'").join("'");
    case 'double': {
      const unescaped = value.text.split('\\"').join('"').split('\\n').join('\n');
      return unescapeDollars(substitute(unescaped, earlier, budget));
    }
    case 'plain':
      return unescapeDollars(substitute(value.text, earlier, budget));
  }
}

function parseLine(line: string, entries: Map<string, string>, budget: SubstitutionBudget): void {
  const content = stripComment(line);
  const equals = content.indexOf('=');
  if (equals === -1) {
    return;
  }
  const key = parseKey(content.slice(0, equals));
  // A key defined before keeps its value, so the line's value is never built.
  if (key === '' || entries.has(key)) {
    return;
  }
  const raw = trim(content.slice(equals + 1));
  entries.set(key, resolveValue(unquote(raw), entries, budget));
}

/**
 * Parses the text of a configuration file into its entries, in the order of first definition.
 * Lines that define nothing are skipped silently; the first definition of a key wins. A line whose
 * substitution would build more than the limits allow fails the whole file.
 */
export function parseDotEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const budget = new SubstitutionBudget();
  const lines = text.split('\n');
  for (const [index, line] of lines.entries()) {
    try {
      parseLine(line, entries, budget);
    } catch (error) {
      if (error instanceof SubstitutionOverflow) {
        throw new ConfigurationTooLargeError(
          index + 1,
          MAX_SUBSTITUTED_VALUE_LENGTH,
          MAX_SUBSTITUTED_FILE_LENGTH,
        );
      }
      throw error;
    }
  }
  return entries;
}
