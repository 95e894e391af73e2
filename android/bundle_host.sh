#!/usr/bin/env bash
# Type-checks the host and bundles it with the core into the scripts the NativeScript runtime loads:
# bundle.js (the app, with every class the manifest names) and http_worker.js (the HTTP thread).
# usage: bundle_host.sh APP_FOLDER
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
app=${1:?usage: bundle_host.sh APP_FOLDER}
mkdir -p "$app"
cd "$repo"
# The web app's origin must be an https origin: the app allows no cleartext traffic.
node -e '
  const { appOrigin } = JSON.parse(require("fs").readFileSync("android/build_settings.json", "utf8"));
  const url = new URL(appOrigin);
  if (url.protocol !== "https:" || url.origin !== appOrigin) {
    console.error(`android/build_settings.json: appOrigin "${appOrigin}" is not an https origin such as "https://school.example".`);
    process.exit(1);
  }'
npx tsc -p android/tsconfig.json
for entry in main:bundle ports/http_worker:http_worker; do
  npx esbuild "android/app/${entry%%:*}.ts" --bundle --format=cjs --platform=neutral --target=es2022 \
    --main-fields=module,main --log-level=warning --outfile="$app/${entry##*:}.js"
done
printf '{ "main": "bundle.js", "android": { "enableMultithreadedJavascript": false } }\n' >"$app/package.json"
