#!/usr/bin/env bash
# The check build: the host type-checked, bundled with the core, run through the NativeScript runtime's
# binding and metadata generators, compiled, packaged, signed and statically verified, all without the
# Android SDK. Classes that only Google's Maven serves come from the stub sources in stubs/, used for
# compiling and checking only and never packaged: this APK is not the device build.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
repo=$(cd "$here/../.." && pwd)
cache=${VANTORA_ANDROID_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/vantora-android-check}
out=${VANTORA_ANDROID_OUT:-$repo/android/build/check}
runtime=$repo/node_modules/@nativescript/android/framework
resources=$repo/android/App_Resources/Android/src/main
abis=${VANTORA_ANDROID_ABIS:-arm64-v8a armeabi-v7a x86_64 x86}

started=$SECONDS
step() { printf '== %s (%ss)\n' "$*" $((SECONDS - started)); }
fail() { echo "android:check failed: $*" >&2; exit 1; }
quiet() { # runs a tool, showing its output only when it fails
  local log; log=$(mktemp)
  if ! "$@" >"$log" 2>&1; then cat "$log" >&2; rm -f "$log"; return 1; fi
  rm -f "$log"
}

for tool in java javac keytool aapt zipalign apksigner dexdump; do
  command -v "$tool" >/dev/null || fail "$tool is missing (bash .ci/run installs it)"
done
asm=/usr/share/java/asm.jar:/usr/share/java/asm-tree.jar
dexlib=/usr/share/java/dexlib2.jar:/usr/share/java/guava.jar
for jar in ${asm//:/ } ${dexlib//:/ }; do [ -f "$jar" ] || fail "$jar is missing (bash .ci/run installs it)"; done
[ -d "$runtime" ] || fail "the NativeScript runtime is missing: run npm ci"

step "platform jar and resources"
"$here/fetch_platform.sh" "$cache"
platform_jar=$cache/root/usr/share/java/com.android.android-23.jar
framework_res=$cache/root/usr/share/android-framework-res/framework-res.apk

rm -rf "$out"
mkdir -p "$out"/{aar,gen,classes,stub-classes,runtime-classes,stage,tools,assets/app,assets/metadata}

step "type-check against the Android typings, bundle"
"$repo/android/bundle_host.sh" "$out/assets/app"
mkdir -p "$out/assets/offline" && cp "$repo"/assets/offline/*.html "$out/assets/offline/"
cp -r "$runtime/app/src/main/assets/internal" "$out/assets/"

step "tools and stub jars"
quiet javac -nowarn -cp "$asm:$dexlib" -d "$out/tools" "$here"/tools/*.java
quiet javac -nowarn --release 8 -cp "$platform_jar" -d "$out/stub-classes" $(find "$here/stubs" -name '*.java')
(cd "$out/stub-classes" && jar cf "$out/stubs.jar" .)
# The platform at API 23 with the stubs laid over it: what the generators and javac compile against.
quiet java -cp "$asm:$out/tools" MergeApiJar "$platform_jar" "$out/stubs.jar" "$out/compile-platform.jar"
compile_jar=$out/compile-platform.jar

(cd "$out/aar" && unzip -q "$runtime/app/libs/runtime-libs/nativescript-regular.aar")
# The runtime's template Java, less its two androidx uses, which a single-dex minSdk 26 app needs not.
mkdir -p "$out/template" && cp -r "$runtime/app/src/main/java/com" "$out/template/"
sed -i '/import androidx.multidex.MultiDex;/d; s/MultiDex.install(this);//' \
  "$out/template/com/tns/NativeScriptApplication.java"
for f in Util DefaultExtractPolicy; do
  sed -i '/import androidx.core.content.pm.PackageInfoCompat;/d; s/PackageInfoCompat.getLongVersionCode(packageInfo)/(long) packageInfo.versionCode/' \
    "$out/template/com/tns/$f.java"
done

step "static binding generator (every extend and interface the host implements)"
build_tools=$out/build-tools
cp -r "$runtime/build-tools" "$build_tools"
printf '%s\n' "$compile_jar" "$out/aar/classes.jar" >"$build_tools/sbg-java-dependencies.txt"
echo "$out/assets/app" >"$build_tools/sbg-input-file.txt"
echo "$out/sbg-java" >"$build_tools/sbg-output-file.txt"
(cd "$build_tools" && java -jar static-binding-generator.jar) >"$out/sbg.log" 2>&1 || {
  grep -iE 'error|exception|not found' "$out/sbg.log" | head -20 >&2; fail "the binding generator stopped"; }
quiet java -cp "$asm:$out/tools" BindingCheck "$build_tools/sbg-bindings.txt" "$compile_jar" "$out/aar/classes.jar" \
  || fail "the host extends a class or overrides a method that does not exist"
[ -d "$out/sbg-java" ] || fail "the binding generator made no Java proxies"

step "manifest and resources (aapt), javac"
aapt package -f -m -J "$out/gen" -M "$resources/AndroidManifest.xml" -S "$resources/res" -I "$framework_res" \
  || fail "aapt rejected the manifest or the resources"
javac -nowarn --release 7 -Xlint:-options -d "$out/classes" -cp "$compile_jar:$out/aar/classes.jar" \
  $(find "$out/template" "$out/sbg-java" "$out/gen" -name '*.java') 2>&1 | grep -v '^Note:' >&2 || true
[ -n "$(find "$out/classes" -name '*.class' -print -quit)" ] || fail "javac produced no classes"
[ "$(find "$out/classes" -path '*/app/vantora/*' -name '*.class' | wc -l)" -gt 0 ] || fail "no app classes compiled"

step "metadata generator"
printf '%s\n' "$compile_jar" "$out/aar/classes.jar" "$out/classes" >"$build_tools/mdg-java-dependencies.txt"
echo "$out/assets/metadata" >"$build_tools/mdg-output-dir.txt"
find "$out/classes" -name '*.class' >"$build_tools/mdg-java-out.txt"
quiet sh -c "cd '$build_tools' && java -jar android-metadata-generator.jar" || fail "the metadata generator stopped"

step "dex"
# The runtime's classes are Java 17; the dexer bundled with the runtime reads Java 7 class files.
quiet java -Dtarget=51 -cp "$asm:$out/tools" Downgrade "$out/aar/classes.jar" "$out/runtime-classes"
quiet java -cp "$build_tools/android-metadata-generator.jar" com.android.dx.command.Main --dex \
  --output="$out/stage/classes.dex" "$out/runtime-classes" "$out/classes" || fail "dx stopped"

step "package, align, sign"
aapt package -f -M "$resources/AndroidManifest.xml" -S "$resources/res" -A "$out/assets" -I "$framework_res" \
  -F "$out/unsigned.apk" || fail "aapt could not package the app"
added=(classes.dex)
for abi in $abis; do
  mkdir -p "$out/stage/lib/$abi" && cp "$out/aar/jni/$abi/libNativeScript.so" "$out/stage/lib/$abi/"
  added+=("lib/$abi/libNativeScript.so")
done
(cd "$out/stage" && aapt add "$out/unsigned.apk" "${added[@]}" >/dev/null)
zipalign -f -p 4 "$out/unsigned.apk" "$out/aligned.apk"
keystore=$cache/check-debug.keystore
[ -f "$keystore" ] || quiet keytool -genkeypair -keystore "$keystore" -storepass android -keypass android \
  -alias check -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=Vantora check build"
apksigner sign --ks "$keystore" --ks-pass pass:android --key-pass pass:android --out "$out/vantora-check.apk" \
  "$out/aligned.apk"

step "verify"
"$here/verify_apk.sh" "$out/vantora-check.apk" "$compile_jar" "$out/tools" "$out/stubs.jar"
step "done: $out/vantora-check.apk (check APK: compiled against stub jars, not the device build)"
