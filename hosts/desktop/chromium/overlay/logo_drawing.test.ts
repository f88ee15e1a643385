/*
 * Runs logoDrawing on the app's own logo and on small hand-written SVG texts, and compares the
 * returned tree or expects a throw. The parser is a plain function of its text, so the cases share
 * no state and may run in any order.
 */
import { logoDrawing, type DrawingElement, type DrawingPart } from './logo_drawing';
import { readLogo } from './overlay_look';

function tags(part: DrawingPart): string[] {
  // Walks depth first, parent before children, and a text part adds nothing, so the list gives the
  // elements in document order.
  return 'tag' in part ? [part.tag, ...part.children.flatMap(tags)] : [];
}

describe('the logo as drawing elements', () => {
  it("keeps every shape, paint and text of the app's logo", () => {
    const logo = logoDrawing(readLogo());
    expect(tags(logo)).toEqual(['svg', 'g', 'path', 'path', 'path', 'text']);
    expect(logo.attributes).toEqual({ width: '300', height: '120', viewBox: '0 0 300 120' });
    const text = logo.children[1] as DrawingElement;
    expect(text.children).toEqual([{ text: 'Corvessa' }]);
  });

  it('leaves out handlers, links and style attributes, and decodes entities', () => {
    const logo = logoDrawing(
      `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)">` +
        `<rect width='10' fill="#fff" style="fill:red" ONCLICK="x()" xlink:href="#a" href="#b"/>` +
        `<text>R&amp;D &#x41;&#66;</text></svg>`,
    );
    // The XML declaration yields no part, and the names are compared in lower case, so ONCLICK
    // goes as onload does. In the text, 0x41 is 65, "A", and 66 is "B".
    expect(logo.attributes).toEqual({});
    expect(logo.children).toEqual([
      { tag: 'rect', attributes: { width: '10', fill: '#fff' }, children: [] },
      { tag: 'text', attributes: {}, children: [{ text: 'R&D AB' }] },
    ]);
  });

  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['an embedded image', '<svg><image href="https://example.org/a.png"/></svg>'],
    ['foreign markup', '<svg><foreignObject><div/></foreignObject></svg>'],
    ['a link', '<svg><a href="https://example.org"><rect/></a></svg>'],
    ['a reused element', '<svg><use href="#a"/></svg>'],
    ['a style element', '<svg><style>rect { fill: red }</style></svg>'],
    ['an unclosed element', '<svg><g></svg>'],
    ['no svg at all', '<g/>'],
    ['two roots', '<svg/><svg/>'],
    ['a broken tag', '<svg><rect width=10/></svg>'],
  ])('refuses %s', (_name, svg) => {
    // The throws come from different checks: the tag list, the closing-tag match, the tokenizer or
    // the final single-root test. All their messages contain "logo".
    expect(() => logoDrawing(svg)).toThrow(/logo/);
  });
});
