import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Another brand than the repository's in every member a user sees. */
export const OTHER_BRAND = {
  displayName: 'Acme Shop',
  applicationId: 'com.acme.shop',
  deepLinkScheme: 'acmeshop',
  brandColor: '#7A1020',
  desktop: { dataFolderName: 'acme-shop', windowClass: 'acme-shop' },
} as const;

export interface RebrandedCopy {
  readonly root: string;
  /** The absolute path of a file in the copy. */
  file(path: string): string;
  remove(): void;
}

/**
 * A copy of the brand's inputs with the brand file edited as an operator would, and the generator
 * run on it as the operator runs it: what a rebrand produces, without touching the repository.
 */
export function makeRebrandedCopy(): RebrandedCopy {
  const root = mkdtempSync(join(tmpdir(), 'rebrand-'));
  const brand = JSON.parse(readFileSync(join(ROOT, 'brand.json'), 'utf8')) as Record<
    string,
    string
  >;
  for (const input of [brand.logo, brand.notificationIcon]) {
    mkdirSync(dirname(join(root, input)), { recursive: true });
    copyFileSync(join(ROOT, input), join(root, input));
  }
  writeFileSync(join(root, 'brand.json'), JSON.stringify({ ...brand, ...OTHER_BRAND }, null, 2));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'scripts', 'generate_brand.ts'),
      root,
    ],
    { stdio: 'pipe' },
  );
  return {
    root,
    file: path => join(root, path),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The brand colour as opaque ARGB. */
export function otherBrandArgb(): number {
  return (0xff000000 | parseInt(OTHER_BRAND.brandColor.slice(1), 16)) >>> 0;
}
