#!/bin/sh
# Runs the command given on Node 22. Where the machine's node is older, Node 22 comes from
# the registry's `node` package (the binary inside a package), installed once into .node/.
set -eu
version=22.23.3
root=$(cd "$(dirname "$0")/.." && pwd)
major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 22 ]; then
  dir="$root/.node"
  if [ "$("$dir/node_modules/.bin/node" --version 2>/dev/null || true)" != "v$version" ]; then
    mkdir -p "$dir"
    printf '{ "private": true, "dependencies": { "node": "%s" }, "allowScripts": { "node": true } }\n' \
      "$version" >"$dir/package.json"
    echo "Installing Node $version into .node/ (the machine has Node $major)." >&2
    npm install --prefix "$dir" --no-audit --no-fund --loglevel=error >&2
  fi
  PATH="$dir/node_modules/.bin:$PATH"
  export PATH
fi
exec "$@"
