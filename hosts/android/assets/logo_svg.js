'use strict';
/* eslint-env node */
// Bundling replaces this whole module with the text of assets/images/logo.svg (see
// hosts/android/metro/bundled_files.js); run under Node, as in tests, it reads it from disk.
module.exports = require('../metro/bundled_files').readEmbeddedText(__filename);
