/**
 * The line format of the configuration file ".env". Every host must give a file the same meaning,
 * so the rules are applied literally and in a fixed order: comment, key, raw value, quoting,
 * escapes and substitution.
 */

/** Unicode white space (the White_Space property) and the byte-order mark. */
const TRIMMED =
  '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM_PATTERN = new RegExp(`^[${TRIMMED}]+|[${TRIMMED}]+$`, 'g');

function trim(text: string): string {
  return text.replace(TRIM_PATTERN, '');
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

const REFERENCE = /\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

/** Replaces references to earlier entries; an escaped reference keeps its backslash for later. */
function substitute(text: string, earlier: ReadonlyMap<string, string>): string {
  return text.replace(REFERENCE, (occurrence: string, name: string, offset: number) =>
    text[offset - 1] === '\\' ? occurrence : earlier.get(name) ?? '',
  );
}

function unescapeDollars(text: string): string {
  return text.split('\\$').join('$');
}

function resolveValue(value: RawValue, earlier: ReadonlyMap<string, string>): string {
  switch (value.kind) {
    case 'single':
      return value.text.split("\\'").join("'");
    case 'double': {
      const unescaped = value.text.split('\\"').join('"').split('\\n').join('\n');
      return unescapeDollars(substitute(unescaped, earlier));
    }
    case 'plain':
      return unescapeDollars(substitute(value.text, earlier));
  }
}

interface Entry {
  readonly key: string;
  readonly value: string;
}

function parseLine(line: string, earlier: ReadonlyMap<string, string>): Entry | undefined {
  const content = stripComment(line);
  const equals = content.indexOf('=');
  if (equals === -1) {
    return undefined;
  }
  const key = parseKey(content.slice(0, equals));
  if (key === '') {
    return undefined;
  }
  const raw = trim(content.slice(equals + 1));
  return { key, value: resolveValue(unquote(raw), earlier) };
}

/**
 * Parses the text of a configuration file into its entries, in the order of first definition.
 * Lines that define nothing are skipped silently; the first definition of a key wins.
 */
export function parseDotEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseLine(line, entries);
    if (entry !== undefined && !entries.has(entry.key)) {
      entries.set(entry.key, entry.value);
    }
  }
  return entries;
}
