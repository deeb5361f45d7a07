#!/usr/bin/env sh
# Regenerates the IM wire codecs from src/ombrel-client/proto into src/ombrel-client/gen.
# Needs only the repository's own dev dependencies (buf carries its own binary).
set -eu
cd "$(dirname "$0")/.."
BUF=node_modules/@bufbuild/buf-linux-x64/bin/buf
[ -x "$BUF" ] || BUF="$(ls node_modules/@bufbuild/buf-*/bin/buf 2>/dev/null | head -n1)"
[ -x "$BUF" ] || { echo "buf binary not found under node_modules/@bufbuild" >&2; exit 1; }
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cat >"$tmp/buf.gen.yaml" <<YAML
version: v2
plugins:
  - local: $(pwd)/node_modules/.bin/protoc-gen-ts_proto
    out: $tmp/gen
    opt:
      - forceLong=number
      - snakeToCamel=false
      - outputJsonMethods=false
      - outputPartialMethods=false
      - outputServices=false
      - outputTypeRegistry=false
      - esModuleInterop=true
      - useOptionals=none
      - env=both
      - fileSuffix=
YAML
"$BUF" generate src/ombrel-client/proto --template "$tmp/buf.gen.yaml"
node scripts/gen-proto-post.mjs "$tmp/gen/wire.ts"
# Replace the committed files only once generation and touch-up have both succeeded.
rm -rf src/ombrel-client/gen
mv "$tmp/gen" src/ombrel-client/gen
