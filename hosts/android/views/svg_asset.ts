import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { loadLocalRawResource } from 'react-native-svg/css';

/** Assets already read: a view drawn again, as the overlay is at each showing, has its image at once. */
const readAssets = new Map<ImageSourcePropType, string>();

/** The text of a bundled SVG asset once it has been read; null until then, or when there is none. */
export function useSvgAsset(asset: ImageSourcePropType): string | null {
  const [xml, setXml] = useState<string | null>(() => readAssets.get(asset) ?? null);
  useEffect(() => {
    const known = readAssets.get(asset);
    if (known !== undefined) {
      setXml(known);
      return undefined;
    }
    let current = true;
    loadLocalRawResource(asset).then(
      text => {
        const found = text === null || text === '' ? null : text;
        if (found !== null) {
          readAssets.set(asset, found);
        }
        if (current) {
          setXml(found);
        }
      },
      () => current && setXml(null),
    );
    return () => {
      current = false;
    };
  }, [asset]);
  return xml;
}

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
