#!/usr/bin/env bash
# Fetches the platform pieces Debian 12 no longer ships (the API 23 android.jar and the API 33
# framework-res.apk) from Debian's bullseye and sid suites on the machine's own mirror, with a
# private apt configuration: the system's sources stay untouched and nothing is installed.
# Unpacks them under the cache folder given as $1; a second run finds them there and does nothing.
set -euo pipefail
cache=${1:?usage: fetch_platform.sh CACHE_FOLDER}
root=$cache/root
android_jar=$root/usr/share/java/com.android.android-23.jar
framework_res=$root/usr/share/android-framework-res/framework-res.apk
if [ -f "$android_jar" ] && [ -f "$framework_res" ]; then exit 0; fi

apt_dir=$cache/apt
mkdir -p "$apt_dir/lists/partial" "$apt_dir/cache/archives/partial" "$apt_dir/etc" "$cache/debs" "$root"
mirror=$(awk '/^URIs:/ {print $2; exit}' /etc/apt/sources.list.d/*.sources 2>/dev/null || true)
[ -n "$mirror" ] || mirror=$(awk '/^deb / {print $2; exit}' /etc/apt/sources.list 2>/dev/null || true)
[ -n "$mirror" ] || { echo "No Debian mirror configured on this machine." >&2; exit 1; }
keyring=/usr/share/keyrings/debian-archive-keyring.gpg
cat >"$apt_dir/etc/sources.list" <<EOS
deb [signed-by=$keyring] $mirror bullseye main
deb [signed-by=$keyring] $mirror sid main
EOS
cat >"$apt_dir/apt.conf" <<EOS
Dir::Etc::SourceList "$apt_dir/etc/sources.list";
Dir::Etc::SourceParts "/nonexistent";
Dir::State::Lists "$apt_dir/lists";
Dir::Cache "$apt_dir/cache";
APT::Sandbox::User "root";
EOS
export APT_CONFIG=$apt_dir/apt.conf
apt-get -qq update
cd "$cache/debs"
apt-get -qq download libandroid-23-java/bullseye android-sdk-platform-23/bullseye android-framework-res/sid
for deb in *.deb; do dpkg-deb -x "$deb" "$root"; done
ls "$android_jar" "$framework_res" >/dev/null
