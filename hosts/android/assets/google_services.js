'use strict';
/* eslint-env node */
// Bundling replaces this whole module with the bytes of android/app/google-services.json (see
// hosts/android/metro/bundled_files.js); run under Node, as in tests, it reads them from disk.
module.exports = require('../metro/bundled_files').readEmbeddedFiles(__filename);
