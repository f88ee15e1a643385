'use strict';
// Files that travel inside the JavaScript bundle, byte for byte. Metro bundles only source files,
// and ".env" has no extension it could recognise, so each file's bytes are embedded as base64 in a
// module of hosts/android/assets/ that the Android host reads.

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');

/** Each embedding module, with the files it carries: key -> path from the project root. */
const EMBEDDINGS = {
  'hosts/android/assets/bundled_files.js': { '.env': 'assets/.env' },
  'hosts/android/assets/google_services.js': {
    'google-services.json': 'android/app/google-services.json',
  },
};

function embeddingOf(modulePath) {
  const relative = path.relative(PROJECT_ROOT, path.resolve(modulePath)).split(path.sep).join('/');
  return EMBEDDINGS[relative];
}

function isEmbeddingModule(modulePath) {
  return embeddingOf(modulePath) !== undefined;
}

/** The files of an embedding module, key -> base64 of the bytes; a missing file is left out. */
function readEmbeddedFiles(modulePath) {
  const files = {};
  for (const [key, file] of Object.entries(embeddingOf(modulePath) ?? {})) {
    const absolute = path.join(PROJECT_ROOT, file);
    if (fs.existsSync(absolute)) {
      files[key] = fs.readFileSync(absolute).toString('base64');
    }
  }
  return files;
}

function embeddingModuleSource(modulePath) {
  return `module.exports = ${JSON.stringify(readEmbeddedFiles(modulePath))};\n`;
}

/** Changes whenever an embedded file does, so Metro never serves a module with stale bytes. */
function embeddedFilesCacheKey() {
  const hash = crypto.createHash('sha256');
  for (const modulePath of Object.keys(EMBEDDINGS)) {
    hash.update(embeddingModuleSource(path.join(PROJECT_ROOT, modulePath)));
  }
  return hash.digest('hex');
}

module.exports = {
  isEmbeddingModule,
  readEmbeddedFiles,
  embeddingModuleSource,
  embeddedFilesCacheKey,
};
