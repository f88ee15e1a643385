// The desktop edition as a package a user installs with `npm install -g corvessa-<version>.tgz`:
// the prebuilt bundles and the few files they read at run time, under a manifest of its own with
// no dependencies, no scripts and nothing to build. The checkout's manifest lists the Android
// libraries, which the desktop bundle does not need: installing them would cost hundreds of
// megabytes and a build, so the checkout itself is never what gets packed.
'use strict';

const { spawnSync } = require('node:child_process');
const { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const { freshLauncherBundle } = require('./build_desktop.cjs');

const ROOT = join(__dirname, '..');

/** Everything the installed program reads, as paths from the package's root. */
const PACKAGE_FILES = [
  'bin/corvessa',
  'bin/corvessa_brand.sh',
  'bin/corvessa.cjs',
  'dist/desktop/corvessa.cjs',
  'dist/desktop/start_desktop.cjs',
  'dist/desktop/background_entry_worker.cjs',
  // Read beside their sources' folders, which the bundles keep as paths from the package's root.
  'hosts/desktop/chromium/overlay/overlay_world.js',
  'hosts/desktop/chromium/permission_shim.js',
  'assets/images',
  'README.md',
];

/** The checkout's manifest reduced to what an installed program needs. */
function packageManifest(checkout) {
  return {
    name: checkout.name,
    version: checkout.version,
    description: 'The desktop edition of Corvessa: the service\u2019s site in a Chromium window',
    bin: checkout.bin,
    engines: checkout.engines,
  };
}

function npmCommand() {
  // Run under npm, the same npm packs; run by hand, the one on the search path.
  const npmCli = process.env.npm_execpath;
  return npmCli !== undefined && npmCli.endsWith('.js')
    ? { command: process.execPath, prefix: [npmCli] }
    : { command: 'npm', prefix: [] };
}

/** Packs the program into `destination`; resolves to the tarball's path. */
async function packDesktop(destination = ROOT) {
  await freshLauncherBundle();
  const checkout = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const stage = mkdtempSync(join(tmpdir(), 'corvessa-package-'));
  try {
    for (const file of PACKAGE_FILES) {
      cpSync(join(ROOT, file), join(stage, file), { recursive: true });
    }
    writeFileSync(
      join(stage, 'package.json'),
      `${JSON.stringify(packageManifest(checkout), null, 2)}\n`,
    );
    mkdirSync(resolve(destination), { recursive: true });
    const npm = npmCommand();
    const packed = spawnSync(
      npm.command,
      [...npm.prefix, 'pack', stage, '--json', '--pack-destination', resolve(destination)],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (packed.status !== 0) {
      throw new Error(`npm pack ended with ${packed.status ?? packed.signal}`);
    }
    const [{ filename }] = JSON.parse(packed.stdout);
    return join(resolve(destination), filename);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

module.exports = { packDesktop, PACKAGE_FILES };

if (require.main === module && process.argv[2] === '--refuse-checkout') {
  // `npm pack` in the checkout would give a tarball that installs the Android libraries and cannot
  // run: it is stopped here, with the command that gives the installable one.
  console.error('The checkout is not the installable package: `npm run pack:desktop` makes it.');
  process.exit(1);
} else if (require.main === module) {
  // npm runs scripts in the package's root; a folder is the user's, from where they ran npm.
  const userFolder = process.env.INIT_CWD ?? process.cwd();
  const destination = resolve(userFolder, process.argv[2] ?? '.');
  packDesktop(destination).then(
    tarball => console.log(tarball),
    error => {
      console.error(`The desktop package could not be made: ${error.message}`);
      process.exit(1);
    },
  );
}
