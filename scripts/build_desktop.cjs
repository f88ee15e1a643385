// The desktop edition as precompiled JavaScript: the launcher's small entry, the app it loads (the
// window's context), and the background push entry's worker thread. Plain CommonJS, so that the install
// step and the launcher's bin can run it with nothing but node.
'use strict';

const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, dirname, sep } = require('node:path');

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'dist', 'desktop');
const LAUNCHER_BUNDLE = join(OUT_DIR, 'corvessa.cjs');
const APP_BUNDLE = join(OUT_DIR, 'start_desktop.cjs');
const WORKER_BUNDLE = join(OUT_DIR, 'background_entry_worker.cjs');
/** The repository files each build read, for the check whether a later start must build again. */
const INPUTS_FILE = join(OUT_DIR, 'inputs.json');

const LAUNCHER = join(ROOT, 'hosts', 'desktop', 'launcher');
const ENTRIES = {
  corvessa: join(LAUNCHER, 'main.ts'),
  start_desktop: join(LAUNCHER, 'start_desktop.ts'),
  background_entry_worker: join(
    ROOT,
    'hosts',
    'desktop',
    'background',
    'background_entry_worker.ts',
  ),
};

/**
 * The launcher's entry stays small, so the browser starts before the rest is even read: it loads
 * the app's bundle when it runs instead of carrying the app inside it.
 */
const appOutsideEntry = {
  name: 'app-outside-entry',
  setup(build) {
    build.onResolve({ filter: /^\.\/start_desktop$/ }, args =>
      args.importer === ENTRIES.corvessa
        ? { path: './start_desktop.cjs', external: true }
        : undefined,
    );
  },
};

/** Files outside the module graph whose change also calls for a new bundle. */
const ALWAYS_INPUTS = ['package-lock.json', 'scripts/build_desktop.cjs'];

/** A source folder as seen from the bundle, so the bundle keeps working when the checkout moves. */
const SOURCE_FOLDER_HELPER = 'CORVESSA_SOURCE_FOLDER';

/**
 * The sources find their assets and scripts next to themselves (`__dirname`). In the bundle every
 * module shares the bundle's folder, so each source's own folder is put back, relative to the
 * bundle.
 */
const sourceFolders = {
  name: 'source-folders',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, args => {
      if (args.path.includes(`${sep}node_modules${sep}`)) {
        return undefined;
      }
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('__dirname')) {
        return undefined;
      }
      const folder = relative(ROOT, dirname(args.path)).split(sep).join('/');
      return {
        contents: text.replace(
          /\b__dirname\b/g,
          `${SOURCE_FOLDER_HELPER}(${JSON.stringify(folder)})`,
        ),
        loader: 'ts',
      };
    });
  },
};

function writeWhole(path, contents) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Whether the bundles are missing or older than any file they were built from. */
function bundleIsStale() {
  const built = Math.min(
    ...[LAUNCHER_BUNDLE, APP_BUNDLE, WORKER_BUNDLE].map(bundle => mtimeMs(bundle) ?? -1),
  );
  if (built < 0) {
    return true;
  }
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(INPUTS_FILE, 'utf8'));
  } catch {
    return true;
  }
  return inputs.some(input => (mtimeMs(join(ROOT, input)) ?? Infinity) > built);
}

async function buildDesktop() {
  // Required only when a build is due: a start with a fresh bundle never loads the compiler.
  const esbuild = require('esbuild');
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: OUT_DIR,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [appOutsideEntry, sourceFolders],
    define: { CORVESSA_BUNDLE_FOLDER: '__dirname' },
    banner: {
      js: `const ${SOURCE_FOLDER_HELPER} = folder => require('node:path').join(__dirname, '..', '..', folder);`,
    },
  });
  const inputs = Object.keys(result.metafile.inputs).filter(
    input => !input.startsWith('node_modules/'),
  );
  mkdirSync(OUT_DIR, { recursive: true });
  // Several starts may build at once (parallel tests): each file is replaced whole, never seen
  // half written, and the list of inputs comes last.
  for (const file of result.outputFiles) {
    writeWhole(file.path, file.contents);
  }
  writeWhole(INPUTS_FILE, `${JSON.stringify([...ALWAYS_INPUTS, ...inputs], null, 1)}\n`);
}

/** Builds the bundles when they are missing or stale; resolves to the launcher bundle's path. */
async function freshLauncherBundle() {
  if (bundleIsStale()) {
    await buildDesktop();
  }
  return LAUNCHER_BUNDLE;
}

module.exports = {
  buildDesktop,
  bundleIsStale,
  freshLauncherBundle,
  LAUNCHER_BUNDLE,
  WORKER_BUNDLE,
};

if (require.main === module) {
  buildDesktop().catch(error => {
    console.error(`The desktop bundle could not be built: ${error.message}`);
    process.exit(1);
  });
}
