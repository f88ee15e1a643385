#!/usr/bin/env bash
# Bundles the Android app's JavaScript with Metro and compiles it to Hermes bytecode, as a release
# build does; fails if the bundle pulls in code of the desktop edition or of the demo operator, or
# does not carry the configuration file byte for byte.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=build/android
BUNDLE="$OUT/index.android.bundle"
BYTECODE="$OUT/index.android.hbc"
MAP="$OUT/index.android.bundle.map"

rm -rf "$OUT"
mkdir -p "$OUT/res"

npx react-native bundle \
  --platform android \
  --dev false \
  --entry-file index.js \
  --bundle-output "$BUNDLE" \
  --assets-dest "$OUT/res" \
  --sourcemap-output "$MAP" \
  --reset-cache

case "$(uname -s)-$(uname -m)" in
  Linux-*) HERMESC=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc ;;
  Darwin-*) HERMESC=node_modules/hermes-compiler/hermesc/osx-bin/hermesc ;;
  *) HERMESC=node_modules/hermes-compiler/hermesc/win64-bin/hermesc.exe ;;
esac
"$HERMESC" -emit-binary -O -w -out "$BYTECODE" "$BUNDLE"

size_of() { wc -c <"$1" | tr -d ' '; }
echo "JavaScript bundle: $(size_of "$BUNDLE") bytes ($BUNDLE)"
echo "Hermes bytecode:   $(size_of "$BYTECODE") bytes ($BYTECODE)"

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

env_base64=$(node -e 'process.stdout.write(require("fs").readFileSync("assets/.env").toString("base64"))')
if ! grep -qF "$env_base64" "$BUNDLE"; then
  echo "The Android bundle does not carry assets/.env byte for byte" >&2
  failed=1
fi
exit "$failed"
