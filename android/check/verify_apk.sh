#!/usr/bin/env bash
# Static checks of the check APK, as far as a machine without a phone can go: signatures, alignment,
# the manifest as packaged, the dex structure, every dex reference resolved, the manifest's components
# defined in the dex, and native libraries that need only the phone's own system libraries.
# usage: verify_apk.sh APK PLATFORM_JAR TOOL_CLASSES STUB_JAR
set -uo pipefail
apk=$1 platform_jar=$2 tools=$3 stub_jar=$4
work=$(mktemp -d); trap 'rm -rf "$work"' EXIT
failed=0
check() { printf -- '-- %s\n' "$*"; }
bad() { echo "   FAILED: $*" >&2; failed=1; }

check "signature"
apksigner verify --verbose "$apk" >"$work/sig.txt" 2>&1 || { cat "$work/sig.txt" >&2; bad "apksigner verify"; }
grep -E '^Verified using' "$work/sig.txt" | sed 's/^/   /'

check "alignment"
zipalign -c -p 4 "$apk" && echo "   aligned to 4 bytes" || bad "zipalign -c"

check "badging"
aapt dump badging "$apk" >"$work/badging.txt" 2>&1 || bad "aapt dump badging"
grep -E "^(package|sdkVersion|targetSdkVersion|uses-permission|launchable-activity|native-code|application:)" \
  "$work/badging.txt" | sed 's/^/   /'
grep -q "^launchable-activity: name='app.vantora.MainActivity'" "$work/badging.txt" || bad "no launcher activity"
for permission in INTERNET ACCESS_NETWORK_STATE POST_NOTIFICATIONS USE_BIOMETRIC; do
  grep -q "^uses-permission: name='android.permission.$permission'" "$work/badging.txt" || bad "$permission is not asked for"
done
aapt dump xmltree "$apk" AndroidManifest.xml >"$work/manifest.txt"
# Badging leaves out receivers and services: list them from the packaged manifest, with what they take.
awk 'function value(line) { sub(/.*="/, "", line); sub(/".*/, "", line); return line }
  function flush() { if (kind != "") print kind ": name=\x27" name "\x27 exported=" exported (actions != "" ? " actions:" actions : ""); kind = "" }
  /E: (receiver|service|activity-alias) / { flush(); kind = $2; name = ""; exported = "unset"; actions = ""; next }
  /E: (activity|provider|application) / { flush(); next }
  kind != "" && name == "" && /A: android:name\(0x01010003\)/ { name = value($0); next }
  kind != "" && /A: android:exported/ { exported = ($0 ~ /0x0$/) ? "false" : "true"; next }
  kind != "" && /E: action / { getline; actions = actions " " value($0) }
  END { flush() }' "$work/manifest.txt" | sort >"$work/components.txt"
sed 's/^/   /' "$work/components.txt"
grep -qxF "receiver: name='app.vantora.NoticeActionReceiver' exported=false" "$work/components.txt" \
  || bad "the notice button receiver is not declared, or is open to other apps"
grep -qxF "activity-alias: name='app.vantora.NoticeOpen' exported=false" "$work/components.txt" \
  || bad "the notices' door to the activity is not declared, or is open to other apps"
grep -qxF "service: name='app.vantora.PushMessagingService' exported=false actions: com.google.firebase.MESSAGING_EVENT" \
  "$work/components.txt" || bad "the messaging service is not declared for Firebase's messages, or is open to other apps"
grep -q 'android:allowBackup(0x01010280)=(type 0x12)0x0' "$work/manifest.txt" || bad "allowBackup is not off"
grep -q 'android:usesCleartextTraffic(0x010104ec)=(type 0x12)0x0' "$work/manifest.txt" || bad "cleartext traffic is not off"

check "dex structure"
unzip -q -o "$apk" -d "$work/apk"
for dex in "$work"/apk/classes*.dex; do
  dexdump -c "$dex" >"$work/dexdump.txt" 2>&1 || bad "dexdump -c $(basename "$dex")"
  tail -1 "$work/dexdump.txt" | sed 's/^/   /'
done

check "dex references and manifest components"
# An alias is no class of its own: the activity it names is checked.
components=$(awk '/E: (application|activity|service|receiver|provider) /{f=1; next}
  /E: /{f=0} f && /A: android:name\(0x01010003\)/{sub(/.*="/,""); sub(/".*/,""); print; f=0}' "$work/manifest.txt" | sort -u)
# A component that a library of the device build supplies (a stub here) is not in this dex.
library_classes=$(unzip -Z1 "$stub_jar" | sed -n 's/\.class$//p' | tr / .)
own_components=()
for component in $components; do
  if grep -qxF "$component" <<<"$library_classes"; then echo "   $component: from a library of the device build"
  else own_components+=("$component"); fi
done
java -cp /usr/share/java/dexlib2.jar:/usr/share/java/guava.jar:/usr/share/java/asm.jar:/usr/share/java/asm-tree.jar:"$tools" \
  DexLinkCheck "$work/apk/classes.dex" "$platform_jar" "${own_components[@]}" >"$work/links.txt" 2>&1 || bad "dex link check"
head -40 "$work/links.txt" | sed 's/^/   /'

check "native libraries"
for so in "$work"/apk/lib/*/*.so; do
  abi=$(basename "$(dirname "$so")")
  needed=$(readelf -dW "$so" | sed -n 's/.*NEEDED.*\[\(.*\)\]/\1/p' | tr '\n' ' ')
  echo "   $abi $(basename "$so"): needs $needed"
  for lib in $needed; do
    case $lib in
      libc.so | libm.so | libdl.so | liblog.so | libz.so | libandroid.so | libjnigraphics.so | libEGL.so | libGLESv2.so) ;;
      *) bad "$abi needs $lib, which is neither a system library nor packaged" ;;
    esac
  done
done
exit $failed
