#!/usr/bin/env bash
# Bundles the Android app's JavaScript with Metro and compiles it to Hermes bytecode, as a release
# build does; fails if the bundle pulls in code of the desktop edition or of the demo operator, or
# does not carry the configuration file byte for byte. Builds scripts/android_bare_entry.js (the same
# libraries and one web view) and scripts/android_web_view_entry.js (React Native and one web view,
# nothing else) the same way and prints the sizes and the app's ratio to each, for the record.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=build/android
BUNDLE="$OUT/index.android.bundle"
BYTECODE="$OUT/index.android.hbc"
MAP="$OUT/index.android.bundle.map"
BARE_OUT=build/android_bare
BARE_BUNDLE="$BARE_OUT/index.android.bundle"
BARE_BYTECODE="$BARE_OUT/index.android.hbc"
BARE_MAP="$BARE_OUT/index.android.bundle.map"
WEB_VIEW_OUT=build/android_web_view
WEB_VIEW_BYTECODE="$WEB_VIEW_OUT/index.android.hbc"

case "$(uname -s)-$(uname -m)" in
  Linux-*) HERMESC=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc ;;
  Darwin-*) HERMESC=node_modules/hermes-compiler/hermesc/osx-bin/hermesc ;;
  *) HERMESC=node_modules/hermes-compiler/hermesc/win64-bin/hermesc.exe ;;
esac

# build ENTRY OUT_DIR [METRO_FLAG...]: a release bundle of ENTRY, its source map and its bytecode.
build() {
  local entry=$1 out=$2
  shift 2
  rm -rf "$out"
  mkdir -p "$out/res"
  npx react-native bundle \
    --platform android \
    --dev false \
    --entry-file "$entry" \
    --bundle-output "$out/index.android.bundle" \
    --assets-dest "$out/res" \
    --sourcemap-output "$out/index.android.bundle.map" \
    "$@"
  "$HERMESC" -emit-binary -O -w -out "$out/index.android.hbc" "$out/index.android.bundle"
}

build index.js "$OUT" --reset-cache
build scripts/android_bare_entry.js "$BARE_OUT"
build scripts/android_web_view_entry.js "$WEB_VIEW_OUT"

size_of() { wc -c <"$1" | tr -d ' '; }
echo "JavaScript bundle: $(size_of "$BUNDLE") bytes ($BUNDLE)"
echo "Hermes bytecode:   $(size_of "$BYTECODE") bytes ($BYTECODE)"
echo "Bare entry bundle: $(size_of "$BARE_BUNDLE") bytes ($BARE_BUNDLE)"
echo "Bare bytecode:     $(size_of "$BARE_BYTECODE") bytes ($BARE_BYTECODE)"
echo "Web view only:     $(size_of "$WEB_VIEW_BYTECODE") bytes ($WEB_VIEW_BYTECODE)"
node -e '
  const [app, bare, webView] = process.argv.slice(1).map(Number);
  console.log(`Bytecode ratio:    ${(app / bare).toFixed(3)} (app / bare entry, the same libraries)`);
  console.log(`Bytecode ratio:    ${(app / webView).toFixed(3)} (app / React Native and a web view only)`);
' "$(size_of "$BYTECODE")" "$(size_of "$BARE_BYTECODE")" "$(size_of "$WEB_VIEW_BYTECODE")"

# A release bundle names its modules by number; the source map still lists where each came from.
failed=0
forbidden_sources=$(node -e '
  const path = require("path");
  const map = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const foreign = map.sources
    .map(source => path.relative(process.cwd(), source).split(path.sep).join("/"))
    .filter(source => /^(hosts\/desktop|demo|e2e)\//.test(source));
  process.stdout.write(foreign.join("\n"));
' "$MAP")
if [ -n "$forbidden_sources" ]; then
  echo "The Android bundle pulls in desktop or demo code:" >&2
  echo "$forbidden_sources" >&2
  failed=1
fi
if grep -Eq "require\(\"node:|from \"node:" "$BUNDLE"; then
  echo "The Android bundle refers to Node built-ins" >&2
  failed=1
fi

# The ratio means something only while the bare entry imports every library the app bundles.
unmeasured=$(node -e '
  const fs = require("fs");
  const packagesOf = file => new Set(
    JSON.parse(fs.readFileSync(file, "utf8")).sources.flatMap(source => {
      const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.split("\\").join("/"));
      return match === null ? [] : [match[1]];
    }),
  );
  const bare = packagesOf(process.argv[2]);
  process.stdout.write([...packagesOf(process.argv[1])].filter(name => !bare.has(name)).join(" "));
' "$MAP" "$BARE_MAP")
if [ -n "$unmeasured" ]; then
  echo "The app bundles libraries that scripts/android_bare_entry.js does not import: $unmeasured" >&2
  failed=1
fi

env_base64=$(node -e 'process.stdout.write(require("fs").readFileSync("assets/.env").toString("base64"))')
if ! grep -qF "$env_base64" "$BUNDLE"; then
  echo "The Android bundle does not carry assets/.env byte for byte" >&2
  failed=1
fi
exit "$failed"
