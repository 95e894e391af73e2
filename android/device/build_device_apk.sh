#!/usr/bin/env bash
# The device build: the NativeScript runtime's own Gradle project from npm, given the bundled host and
# the app's resources, turned into an installable debug APK. Needs the Android SDK (ANDROID_HOME, with
# platform 36 and build tools 35), Java 17 and access to Google's Maven repository.
# usage: npm run android:device            (then: adb install android/build/device/project/app/build/outputs/apk/debug/app-debug.apk)
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
repo=$(cd "$here/../.." && pwd)
out=$repo/android/build/device
runtime=$repo/node_modules/@nativescript/android/framework
[ -n "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ] || { echo "Set ANDROID_HOME to the Android SDK." >&2; exit 1; }
[ -d "$runtime" ] || { echo "The NativeScript runtime is missing: run npm ci." >&2; exit 1; }

rm -rf "$out" && mkdir -p "$out"
cp -r "$runtime/." "$out/project"
# The template's binding and metadata steps read the app's scripts from its own assets folder.
app=$out/project/app/src/main/assets/app
"$repo/android/bundle_host.sh" "$app"
# The manifest, resources and offline pages in the Gradle project's own source set, in place of the
# template's (whose themes need AppCompat, which this app does not use).
rm -rf "$out/project/app/src/main/res" "$out/project/app/src/main/AndroidManifest.xml"
cp -r "$repo/android/App_Resources/Android/src/main/." "$out/project/app/src/main/"
# Gradle takes the package from app.gradle's namespace and refuses it in the manifest; aapt needs it there.
sed -i 's/ package="app\.vantora"//' "$out/project/app/src/main/AndroidManifest.xml"
mkdir -p "$out/project/app/src/main/assets/offline" && cp "$repo"/assets/offline/*.html "$out/project/app/src/main/assets/offline/"
# The school's Firebase project, a file of its own that is never committed.
if [ -f "$repo/android/google-services.json" ]; then
  cp "$repo/android/google-services.json" "$out/project/app/google-services.json"
else
  echo "No android/google-services.json: this build runs without push messages." >&2
fi

cd "$out/project"
chmod +x gradlew
./gradlew --no-daemon assembleDebug -PappPath="$app" -PappResourcesPath="$repo/android/App_Resources" \
  -PcompileSdk=36 -PtargetSdk=36 -PminSdk=26
echo "Built $out/project/app/build/outputs/apk/debug/app-debug.apk"
