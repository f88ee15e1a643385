/** An SVG element of the logo, as the overlay world makes it again with `createElementNS`. */
export interface DrawingElement {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly DrawingPart[];
}

export type DrawingPart = DrawingElement | { readonly text: string };

/** What a logo may be made of: shapes, paint and text; nothing that loads, links or runs. */
const DRAWING_TAGS: ReadonlySet<string> = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'defs',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'title',
  'desc',
]);

/**
 * Attributes left out: handlers would run script, links could load something, and style
 * attributes would meet the page's policy for styles.
 */
function keptAttribute(name: string): boolean {
  const lower = name.toLowerCase();
  return !lower.startsWith('on') && lower !== 'style' && !lower.endsWith('href');
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decoded(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) {
      return String.fromCodePoint(parseInt(name.slice(1), 10));
    }
    return ENTITIES[name] ?? whole;
  });
}

const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:-]+)\s*>|<([\w:-]+)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/gy;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * The logo's SVG text as a tree of drawing elements. The logo is drawn inline rather than as an
 * image, which a page's policy for images may refuse; only shapes, paint and text are taken, so it
 * can run nothing. Throws on anything else, or on text that is no well-formed SVG.
 */
export function logoDrawing(svg: string): DrawingElement {
  const root: { children: DrawingPart[] } = { children: [] };
  const open: Array<{ tag: string; children: DrawingPart[] }> = [];
  const current = () => open[open.length - 1] ?? root;
  TOKEN.lastIndex = 0;
  let position = 0;
  while (position < svg.length) {
    const match = TOKEN.exec(svg);
    if (match === null) {
      throw new Error(
        `The logo is no well-formed SVG near "${svg.slice(position, position + 20)}"`,
      );
    }
    position = TOKEN.lastIndex;
    const [, closing, opening, attributeText, selfClosing, text] = match;
    if (text !== undefined) {
      if (text.trim() !== '' && open.length > 0) {
        current().children.push({ text: decoded(text) });
      }
    } else if (closing !== undefined) {
      if (open.pop()?.tag !== closing) {
        throw new Error(`The logo closes <${closing}>, which is not open`);
      }
    } else if (opening !== undefined) {
      if (!DRAWING_TAGS.has(opening)) {
        throw new Error(`The logo holds <${opening}>, which the overlay does not draw`);
      }
      const attributes: Record<string, string> = {};
      for (const [, name, double, single] of attributeText.matchAll(ATTRIBUTE)) {
        if (keptAttribute(name) && !name.startsWith('xmlns')) {
          attributes[name] = decoded(double ?? single);
        }
      }
      const element = { tag: opening, attributes, children: [] as DrawingPart[] };
      current().children.push(element);
      if (selfClosing === '') {
        open.push(element);
      }
    }
  }
  const [only] = root.children;
  if (open.length > 0 || root.children.length !== 1 || !('tag' in only) || only.tag !== 'svg') {
    throw new Error('The logo is not one <svg> element');
  }
  return only;
}
