const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const VIEW_BOX = new RegExp(
  String.raw`<svg\b[^>]*\bviewBox\s*=\s*["']\s*${NUMBER}[\s,]+${NUMBER}[\s,]+(${NUMBER})[\s,]+(${NUMBER})\s*["']`,
);

/** Width over height of the image's own viewBox; absent when it has none or it is degenerate. */
export function svgAspectRatio(xml: string): number | undefined {
  const match = VIEW_BOX.exec(xml);
  if (match === null) {
    return undefined;
  }
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? width / height : undefined;
}
