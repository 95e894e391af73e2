#!/usr/bin/env bash
# Type-checks the host and bundles it with the core into the scripts the NativeScript runtime loads:
# bundle.js (the app, with every class the manifest names) and http_worker.js (the HTTP thread).
# usage: bundle_host.sh APP_FOLDER
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
app=${1:?usage: bundle_host.sh APP_FOLDER}
mkdir -p "$app"
cd "$repo"
npx tsc -p android/tsconfig.json
for entry in main:bundle ports/http_worker:http_worker; do
  npx esbuild "android/app/${entry%%:*}.ts" --bundle --format=cjs --platform=neutral --target=es2022 \
    --main-fields=module,main --log-level=warning --outfile="$app/${entry##*:}.js"
done
printf '{ "main": "bundle.js", "android": { "enableMultithreadedJavascript": false } }\n' >"$app/package.json"
