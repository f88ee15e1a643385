import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  brandParts,
  iconSourceHash,
  ICON_RECORD_PATH,
  sha256,
  type IconRecord,
} from './brand_parts';

/**
 * Writes every part made from brand.json: the brand module, the theme colours of both editions,
 * the Android strings and notification icon, the launcher icons (rendered with rsvg-convert) and
 * the record of what each icon was rendered from. Run from anywhere; a folder argument generates
 * for that copy of the repository instead.
 */
function generate(root: string): void {
  const parts = brandParts(root);
  const write = (path: string, data: string | Uint8Array) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    console.log(`Wrote ${path}`);
  };
  parts.texts.forEach(part => write(part.path, part.text));
  const record: Record<string, { source: string; png: string }> = {};
  for (const icon of parts.icons) {
    const png = execFileSync(
      'rsvg-convert',
      ['--width', String(icon.size), '--height', String(icon.size), '--format', 'png'],
      { input: icon.svg },
    );
    write(icon.path, png);
    record[icon.path] = { source: iconSourceHash(icon), png: sha256(png) };
  }
  write(ICON_RECORD_PATH, `${JSON.stringify(record satisfies IconRecord, null, 2)}\n`);
}

try {
  generate(resolve(process.argv[2] ?? join(__dirname, '..')));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
