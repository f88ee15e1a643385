/**
 * Renders the frame that the demo's pages share: head, inline style, a header with title and
 * subtitle, and a main area for the content. Title and subtitle are escaped here, but the content
 * goes in as markup, so a caller must pass any text from a request through the escape function
 * before building it in.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Everything a request brings back into a page goes through here. */
export function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: "<b>&"
  // becomes "&lt;b&gt;&amp;". The characters in the pattern and the keys of ESCAPES must stay the
  // same set; one without an entry would come out as "undefined".
  return text.replace(/[&<>"']/g, character => ESCAPES[character]);
}

/**
 * Goes into every page as a style element, so a page needs no second request to look right. Being
 * inserted unescaped, it must not contain a closing style tag.
 */
const STYLE = `
  :root { color-scheme: light; --ink: #1d2330; --muted: #5b6475; --accent: #4f46e5; --card: #ffffff; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: var(--ink); background: linear-gradient(160deg, #eef2ff 0%, #f8fafc 60%); min-height: 100vh; }
  header { padding: 28px 24px 8px; }
  header h1 { margin: 0; font-size: 26px; letter-spacing: -0.02em; }
  header p { margin: 4px 0 0; color: var(--muted); }
  main { padding: 8px 16px 32px; display: grid; gap: 14px; max-width: 720px; }
  section { background: var(--card); border-radius: 14px; padding: 14px 18px;
    box-shadow: 0 1px 2px rgba(15, 23, 42, 0.06), 0 4px 14px rgba(15, 23, 42, 0.05); }
  section h2 { margin: 0 0 8px; font-size: 15px; text-transform: uppercase; letter-spacing: 0.06em;
    color: var(--muted); }
  ul { margin: 0; padding: 0; list-style: none; display: grid; gap: 6px; }
  a { color: var(--accent); text-decoration: none; font-weight: 500; }
  a:hover { text-decoration: underline; }
  button, input[type=submit] { font: inherit; border: 0; border-radius: 10px; padding: 8px 14px;
    background: var(--accent); color: #fff; cursor: pointer; margin: 2px 6px 2px 0; }
  input[type=text] { font: inherit; padding: 7px 10px; border: 1px solid #cbd5e1; border-radius: 8px;
    width: 100%; margin: 4px 0 8px; }
  label { display: block; color: var(--muted); font-size: 14px; }
  code, pre, output { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; font-size: 14px; }
  pre, output { display: block; background: #f1f5f9; border-radius: 8px; padding: 8px 10px;
    white-space: pre-wrap; word-break: break-all; margin: 4px 0; }
`;

/** Every page but the start links back to it, so that a user (or a test) never gets stuck. */
const HOME_LINK =
  '<section><ul><li><a id="home-link" href="/">Back to the start</a></li></ul></section>';

/**
 * Only the first two arguments are plain text. With linkHome false the link's place stays an empty
 * line, which suits a page that is itself the start.
 */
export function htmlPage(
  title: string,
  subtitle: string,
  content: string,
  linkHome = true,
): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>
${content}
${linkHome ? HOME_LINK : ''}
</main>
</body>
</html>
`;
}
