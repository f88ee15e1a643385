'use strict';
// Files that travel inside the JavaScript bundle, byte for byte. Metro bundles only source files,
// and ".env" has no extension it could recognise, so each file's bytes are embedded as base64 in a
// module of hosts/android/assets/ that the Android host reads. Images drawn from their markup travel
// as their text, so that the first frame can draw them without reading an asset.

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

/** Each module whose whole export is one text file's content: path from the project root. */
const TEXT_EMBEDDINGS = {
  'hosts/android/assets/logo_svg.js': 'assets/images/logo.svg',
};

function relativeToRoot(modulePath) {
  return path.relative(PROJECT_ROOT, path.resolve(modulePath)).split(path.sep).join('/');
}

function isEmbeddingModule(modulePath) {
  const relative = relativeToRoot(modulePath);
  return EMBEDDINGS[relative] !== undefined || TEXT_EMBEDDINGS[relative] !== undefined;
}

/** The files of an embedding module, key -> base64 of the bytes; a missing file is left out. */
function readEmbeddedFiles(modulePath) {
  const files = {};
  for (const [key, file] of Object.entries(EMBEDDINGS[relativeToRoot(modulePath)] ?? {})) {
    const absolute = path.join(PROJECT_ROOT, file);
    if (fs.existsSync(absolute)) {
      files[key] = fs.readFileSync(absolute).toString('base64');
    }
  }
  return files;
}

/** The text a text-embedding module carries; a file that is not there is a build error. */
function readEmbeddedText(modulePath) {
  const file = TEXT_EMBEDDINGS[relativeToRoot(modulePath)];
  if (file === undefined) {
    throw new Error(`${modulePath} embeds no text file`);
  }
  return fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8');
}

function embeddingModuleSource(modulePath) {
  const value =
    TEXT_EMBEDDINGS[relativeToRoot(modulePath)] === undefined
      ? readEmbeddedFiles(modulePath)
      : readEmbeddedText(modulePath);
  return `module.exports = ${JSON.stringify(value)};\n`;
}

/** Changes whenever an embedded file does, so Metro never serves a module with stale bytes. */
function embeddedFilesCacheKey() {
  const hash = crypto.createHash('sha256');
  for (const modulePath of [...Object.keys(EMBEDDINGS), ...Object.keys(TEXT_EMBEDDINGS)]) {
    hash.update(embeddingModuleSource(path.join(PROJECT_ROOT, modulePath)));
  }
  return hash.digest('hex');
}

module.exports = {
  isEmbeddingModule,
  readEmbeddedFiles,
  readEmbeddedText,
  embeddingModuleSource,
  embeddedFilesCacheKey,
};
