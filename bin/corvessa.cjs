#!/usr/bin/env node
// The desktop edition as a user starts it: the prebuilt bundle under plain node. In a checkout
// being worked on it is built first when a source is newer than it; an installed package carries
// no sources and no compiler, only the bundle.
'use strict';

const { existsSync } = require('node:fs');
const { join } = require('node:path');

const BUILD_SCRIPT = join(__dirname, '..', 'scripts', 'build_desktop.cjs');

if (existsSync(BUILD_SCRIPT)) {
  require(BUILD_SCRIPT)
    .freshLauncherBundle()
    .then(
      bundle => require(bundle),
      error => {
        console.error(`Corvessa could not be built: ${error.message}`);
        process.exit(1);
      },
    );
} else {
  require('../dist/desktop/corvessa.cjs');
}
