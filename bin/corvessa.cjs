#!/usr/bin/env node
// The desktop edition as a user starts it: the prebuilt bundle under plain node, built first when
// a source is newer than it (a checkout being worked on).
'use strict';

const { freshLauncherBundle } = require('../scripts/build_desktop.cjs');

freshLauncherBundle().then(
  bundle => require(bundle),
  error => {
    console.error(`Corvessa could not be built: ${error.message}`);
    process.exit(1);
  },
);
