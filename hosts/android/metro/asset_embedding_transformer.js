'use strict';
// Metro's React Native transformer, except that each embedding module gets its files' bytes.

const path = require('path');
const upstream = require('@react-native/metro-babel-transformer');
const {
  isEmbeddingModule,
  embeddingModuleSource,
  embeddedFilesCacheKey,
} = require('./bundled_files');

function transform(args) {
  const modulePath = path.resolve(args.options.projectRoot, args.filename);
  if (!isEmbeddingModule(modulePath)) {
    return upstream.transform(args);
  }
  // Only the source text is swapped; the upstream transformer still compiles it under the same
  // file name and options.
  return upstream.transform({ ...args, src: embeddingModuleSource(modulePath) });
}

/**
 * Joins both keys, since a changed embedded file leaves the upstream key as it was and Metro would
 * reuse old output.
 */
function getCacheKey() {
  return `${upstream.getCacheKey()}:${embeddedFilesCacheKey()}`;
}

module.exports = { transform, getCacheKey };
