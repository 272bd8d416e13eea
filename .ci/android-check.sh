#!/usr/bin/env bash
# Android project check: `cap sync` must leave the committed project unchanged, the launcher
# icons must match assets/icon/icon.png, and the safety settings of the manifest, the network
# security configuration, the backup rules and capacitor.config.json must hold.
# Needs no Android SDK: nothing here compiles the app.
set -euo pipefail
cd "$(dirname "$0")/.."

failures=0
fail() {
  echo "android-check: FAIL: $*" >&2
  failures=$((failures + 1))
}

MAIN=android/app/src/main
MANIFEST=$MAIN/AndroidManifest.xml
NSC=$MAIN/res/xml/network_security_config.xml
DEBUG_NSC=android/app/src/debug/res/xml/network_security_config.xml
BACKUP=$MAIN/res/xml/backup_rules.xml
EXTRACTION=$MAIN/res/xml/data_extraction_rules.xml
FILE_PATHS=$MAIN/res/xml/file_paths.xml
DOMAINS="root file database sharedpref external device_root device_file device_database device_sharedpref"

# The text of an XML file without its comments, so that prose never satisfies a check.
xml() { perl -0pe 's/<!--.*?-->//gs' "$1"; }
# The text between <$2> and </$2> of file $1, comments removed.
section() { xml "$1" | perl -0ne "print \$1 if m{<$2\\b[^>]*>(.*?)</$2>}s"; }

if [ -z "$(git ls-files android)" ]; then
  echo "android-check: FAIL: android/ is not committed" >&2
  exit 1
fi

# ---- sync drift ----
echo "android-check: building the web app (prod mode, placeholder settings)"
if ! npx vite build --mode prod --logLevel warn; then
  echo "android-check: FAIL: the web build failed" >&2
  exit 1
fi
echo "android-check: cap sync android"
if ! node scripts/cap.mjs sync android >/dev/null; then
  echo "android-check: FAIL: cap sync android failed" >&2
  exit 1
fi
drift=$(git status --porcelain --untracked-files=all -- android/)
if [ -n "$drift" ]; then
  fail "cap sync changed the committed Android project (commit the result, or gitignore files that sync regenerates):"
  echo "$drift" >&2
fi

node scripts/android-icons.mjs --check || fail "launcher icons or splash images differ from assets/icon/icon.png"

# ---- manifest ----
manifest=$(xml "$MANIFEST")
for attribute in \
  'android:allowBackup="false"' \
  'android:fullBackupContent="@xml/backup_rules"' \
  'android:dataExtractionRules="@xml/data_extraction_rules"' \
  'android:usesCleartextTraffic="false"' \
  'android:networkSecurityConfig="@xml/network_security_config"'; do
  grep -qF "$attribute" <<<"$manifest" || fail "$MANIFEST lacks $attribute"
done
if grep -q 'android:debuggable' <<<"$manifest"; then fail "$MANIFEST sets android:debuggable; the build type decides it"; fi
grep -qE 'android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[[:space:]]+android:value="alerts"' \
  <<<"$(tr '\n' ' ' <<<"$manifest")" || fail "$MANIFEST lacks the push default channel \"alerts\""
grep -qE 'android:name="com\.google\.firebase\.messaging\.default_notification_icon"[[:space:]]+android:resource="@drawable/ic_stat_notification"' \
  <<<"$(tr '\n' ' ' <<<"$manifest")" || fail "$MANIFEST lacks the push default icon @drawable/ic_stat_notification"
[ -f "$MAIN/res/drawable/ic_stat_notification.xml" ] || fail "the notification icon drawable ic_stat_notification is missing"

# Every <uses-permission> sits on one line: the declared ones and the removed merged ones.
declared=$({ grep '<uses-permission' <<<"$manifest" || true; } | { grep -v 'tools:node="remove"' || true; } |
  sed -E 's/.*android:name="([^"]+)".*/\1/' | sort | tr '\n' ' ')
expected="android.permission.ACCESS_COARSE_LOCATION android.permission.ACCESS_FINE_LOCATION android.permission.CAMERA android.permission.INTERNET android.permission.POST_NOTIFICATIONS "
[ "$declared" = "$expected" ] || fail "$MANIFEST declares the permissions [$declared], expected [$expected]"
for removed in android.permission.RECEIVE_BOOT_COMPLETED android.permission.SCHEDULE_EXACT_ALARM; do
  grep '<uses-permission' <<<"$manifest" | grep -F "android:name=\"$removed\"" | grep -qF 'tools:node="remove"' ||
    fail "$MANIFEST does not remove the merged permission $removed"
done

# After a Gradle build (a machine with the Android SDK) the merged manifest shows what the
# libraries added: beyond the app's own five, only the push transport's permissions may remain.
merged_expected="android.permission.ACCESS_COARSE_LOCATION android.permission.ACCESS_FINE_LOCATION android.permission.ACCESS_NETWORK_STATE android.permission.CAMERA android.permission.INTERNET android.permission.POST_NOTIFICATIONS android.permission.WAKE_LOCK com.google.android.c2dm.permission.RECEIVE ru.zemloks.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION "
merged_files=$(find android/app/build/intermediates -path '*merged_manifest*' -name AndroidManifest.xml 2>/dev/null || true)
if [ -z "$merged_files" ]; then
  echo "android-check: no merged manifest (Gradle has not built the app here); merged permissions not checked"
fi
for merged in $merged_files; do
  found=$({ grep -oE '<uses-permission[^>]*android:name="[^"]+"' "$merged" || true; } |
    sed -E 's/.*android:name="([^"]+)".*/\1/' | sort -u | tr '\n' ' ')
  [ "$found" = "$merged_expected" ] || fail "$merged has the permissions [$found], expected [$merged_expected]"
done

# ---- network security ----
nsc=$(xml "$NSC")
grep -qE '<base-config[^>]*cleartextTrafficPermitted="false"' <<<"$nsc" || fail "$NSC: base-config must refuse cleartext"
if grep -q 'cleartextTrafficPermitted="true"' <<<"$nsc"; then fail "$NSC permits cleartext somewhere"; fi
if grep -q '<debug-overrides' <<<"$nsc"; then fail "$NSC has debug-overrides; debug settings live in $DEBUG_NSC"; fi
if grep -q 'src="user"' <<<"$nsc"; then fail "$NSC trusts user-installed certificates"; fi
others=$(find android/app/src -name network_security_config.xml -not -path "$NSC" -not -path "$DEBUG_NSC")
[ -z "$others" ] || fail "unexpected network security configurations: $others"
if [ -f "$DEBUG_NSC" ]; then
  debug_nsc=$(xml "$DEBUG_NSC")
  grep -qE '<base-config[^>]*cleartextTrafficPermitted="false"' <<<"$debug_nsc" ||
    fail "$DEBUG_NSC: base-config must refuse cleartext"
  hosts=$({ grep -oE '<domain[^>]*>[^<]*</domain>' <<<"$debug_nsc" || true; } | sed -E 's/<[^>]*>//g' | sort | tr '\n' ' ')
  [ "$hosts" = "10.0.2.2 127.0.0.1 localhost " ] ||
    fail "$DEBUG_NSC may allow cleartext only to 10.0.2.2, 127.0.0.1 and localhost, found [$hosts]"
else
  fail "$DEBUG_NSC is missing"
fi

# ---- backup ----
check_excludes() { # file, label, text
  for domain in $DOMAINS; do
    grep -qE "<exclude[[:space:]]+domain=\"$domain\"[[:space:]]+path=\"\\.\"" <<<"$3" ||
      fail "$1: $2 does not exclude the domain $domain"
  done
  if grep -q '<include' <<<"$3"; then fail "$1: $2 includes data"; fi
}
check_excludes "$BACKUP" "full-backup-content" "$(section "$BACKUP" full-backup-content)"
check_excludes "$EXTRACTION" "cloud-backup" "$(section "$EXTRACTION" cloud-backup)"
check_excludes "$EXTRACTION" "device-transfer" "$(section "$EXTRACTION" device-transfer)"

# ---- files shared with other apps ----
# The FileProvider may hand out only the cache folder the readings export is written to.
shared_paths=$({ grep -oE '<[a-z-]+-path[^>]*>' <<<"$(xml "$FILE_PATHS")" || true; } | tr -s ' ')
[ "$shared_paths" = '<cache-path name="shared" path="shared/" />' ] ||
  fail "$FILE_PATHS may expose only the cache's shared/ folder, found [$shared_paths]"

# ---- capacitor.config.json ----
node --input-type=module - <<'EOF' || fail "capacitor.config.json (see above)"
import { readFileSync } from 'node:fs';
const c = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
const problems = [];
const expect = (ok, text) => ok || problems.push(text);
expect(c.appId === 'ru.zemloks.app', 'appId must be ru.zemloks.app');
expect(c.webDir === 'dist', 'webDir must be dist');
expect(c.server?.androidScheme === 'https', 'server.androidScheme must be https');
expect(c.server?.url === undefined, 'server.url (live reload) must not be committed');
expect(c.server?.cleartext !== true, 'server.cleartext must not be on');
expect(String(c.android?.appendUserAgent ?? '').includes(c.appId), 'android.appendUserAgent must name the application id');
expect(c.android?.webContentsDebuggingEnabled !== true, 'WebView debugging must stay tied to debuggable builds');
expect(c.android?.allowMixedContent !== true, 'android.allowMixedContent must be off');
// The bridge logs every plugin call with its data, the tokens given to the secure store included.
expect((c.android?.loggingBehavior ?? c.loggingBehavior ?? 'debug') === 'none', 'no build may log plugin calls (loggingBehavior "none")');
// Its fetch hands POST, PATCH and DELETE to native code, which gives the whole answer at once
// and ignores the abort: the time-outs and the session's cancel would stop working.
expect(c.plugins?.CapacitorHttp?.enabled !== true, 'CapacitorHttp must stay off (the HTTP client needs the WebView fetch)');
expect(c.plugins?.LocalNotifications?.smallIcon === 'ic_stat_notification', 'LocalNotifications.smallIcon must be ic_stat_notification');
for (const p of problems) console.error(`android-check: capacitor.config.json: ${p}`);
process.exit(problems.length > 0 ? 1 : 0);
EOF

# ---- the floor (package.json's browserslist) ----
# The WebView minimums must be the floor's, and the error page they open must reach the assets.
node_modules/.bin/tsx --eval "
import { readFileSync } from 'node:fs';
import { floor, ERROR_PAGE } from './scripts/floor.ts';
const c = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
const f = floor();
const problems = [];
if (c.android?.minWebViewVersion !== f.chrome)
  problems.push('android.minWebViewVersion is ' + c.android?.minWebViewVersion + ', the floor is Chrome ' + f.chrome);
if (c.android?.minHuaweiWebViewVersion !== f.huawei)
  problems.push('android.minHuaweiWebViewVersion is ' + c.android?.minHuaweiWebViewVersion + ', the floor is Huawei WebView ' + f.huawei);
if (c.server?.errorPath !== ERROR_PAGE) problems.push('server.errorPath must be ' + ERROR_PAGE);
for (const p of problems) console.error('android-check: capacitor.config.json: ' + p);
process.exit(problems.length > 0 ? 1 : 0);
" || fail "capacitor.config.json does not follow the floor (see above)"
ASSETS=$MAIN/assets/public
for file in webview-error.html webview-error.css feature-check.js; do
  [ -s "$ASSETS/$file" ] || fail "$ASSETS/$file is missing after cap sync"
done
grep -q 'src="./feature-check.js"' "$ASSETS/index.html" || fail "$ASSETS/index.html does not load feature-check.js"

# ---- push service configuration ----
tracked_services=$(git ls-files | grep 'google-services\.json$' || true)
[ -z "$tracked_services" ] || fail "google-services.json is committed: $tracked_services"
git check-ignore -q --no-index android/app/google-services.json || fail "android/app/google-services.json is not gitignored"
if ! grep -qF "file('google-services.json')" android/app/build.gradle ||
  ! grep -qF "apply plugin: 'com.google.gms.google-services'" android/app/build.gradle; then
  fail "android/app/build.gradle must apply the google-services plugin only when google-services.json exists"
fi

if [ "$failures" -gt 0 ]; then
  echo "android-check: $failures problem(s)" >&2
  exit 1
fi
echo "android-check: ok"
