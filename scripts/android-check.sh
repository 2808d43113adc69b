#!/usr/bin/env bash
# Compile check of the Android side without Google's SDK or Maven (docs/android.md):
#   - aapt2 links the manifest and resources against the API 29 framework resources,
#   - apksigner signs the linked result and verifies it,
#   - codegen runs on the pristine and the patched react-native-webview component types,
#   - javac and kotlinc type-check the app's Kotlin, the patched library and React Native's own
#     Android sources against a real API 23 android.jar, completed with stubs of the newer APIs the
#     code uses; each use above minSdk must sit under an SDK-level guard (api_guard.ts), and the
#     app's Kotlin must name nothing a library declares internal (internal_guard.ts),
#   - the launcher's link rule and the sign-in tab's return rule run on the JVM against tables of
#     hostile links,
#   - the web view patch's navigation and permission rules (KorvantaWebRules) run on the JVM
#     against the case table the app's JavaScript rules are tested with.
# Fails on any error in the app's Kotlin, any error the patch adds to the library, an unguarded use
# of a newer API, any manifest warning other than the known <queries> one, and a row of the link
# rule's or the web view rules' table; a manifest that does not link stops it at once. Needs Debian, node_modules, and root to install the
# Debian packages it uses when they are missing.
#
# Usage: bash scripts/android-check.sh        (ANDROID_CHECK_CACHE keeps the downloads between runs)
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/.." && pwd)
HERE=$ROOT/scripts/android-check
CACHE=${ANDROID_CHECK_CACHE:-$ROOT/.tmp/android-check-cache}
W=$(mktemp -d)
trap 'rm -rf "$W"' EXIT
export ROOT W
RN=$ROOT/node_modules
WV=$RN/react-native-webview
APP=$ROOT/android/app/src/main
fail=0
step() { echo; echo "== $* ($(date +%T))"; }

[ -d "$WV" ] || { echo "node_modules is missing: run npm ci first"; exit 2; }
WV_VERSION=$(node -p "require('$WV/package.json').version")
KOTLIN_VERSION=2.4.20
PACKAGE=$(sed -n 's/^ *namespace "\(.*\)"/\1/p' "$ROOT/android/app/build.gradle")
# site.json through the app's own rules, as Gradle reads it: a wrong file stops here with its line.
SITE_CONFIG=$(cd "$ROOT" && node --import tsx tools/site_config_cli.ts gradle) || exit 1
APPLICATION_ID=$(node -p 'JSON.parse(process.argv[1]).applicationId' "$SITE_CONFIG")
APP_NAME=$(node -p 'JSON.parse(process.argv[1]).appName' "$SITE_CONFIG")
VERSION_CODE=$(node -p 'JSON.parse(process.argv[1]).versionCode' "$SITE_CONFIG")
VERSION_NAME=$(node -p 'JSON.parse(process.argv[1]).versionName' "$SITE_CONFIG")
MIN_SDK=$(sed -n 's/^ *minSdkVersion = \([0-9]*\)/\1/p' "$ROOT/android/build.gradle")
TARGET_SDK=$(sed -n 's/^ *targetSdkVersion = \([0-9]*\)/\1/p' "$ROOT/android/build.gradle")

step tools
missing=()
for p in aapt android-framework-res apksigner zipalign; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  [ "$(id -u)" = 0 ] || { echo "needs these Debian packages (install them as root): ${missing[*]}"; exit 2; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null; }
fi
mkdir -p "$CACHE"
# The icons, the app's name and colours, made from site.json as Gradle's generateSiteResources makes them.
(cd "$ROOT" && node --import tsx tools/android_resources.ts "$W/siteres") || exit 1
# A real API 23 android.jar (classes and resources.arsc) from the previous Debian release, fetched
# with a private apt list folder so the system's sources stay untouched.
AJ=$CACHE/android-23.jar
if [ ! -f "$AJ" ]; then
  MIRROR=$(awk '/^URIs:/{print $2; exit}' /etc/apt/sources.list.d/debian.sources 2>/dev/null || true)
  MIRROR=${MIRROR:-http://deb.debian.org/debian}
  mkdir -p "$W/apt/lists/partial" "$W/apt/cache/archives/partial"
  echo "deb $MIRROR bullseye main" > "$W/apt/sources.list"
  A=(-o "Dir::Etc::SourceList=$W/apt/sources.list" -o Dir::Etc::SourceParts=/dev/null -o "Dir::State::Lists=$W/apt/lists"
    -o "Dir::Cache=$W/apt/cache" -o APT::Sandbox::User=root)
  apt-get "${A[@]}" -qq update
  (cd "$W/apt" && apt-get "${A[@]}" -qq download libandroid-23-java)
  dpkg-deb -x "$W"/apt/libandroid-23-java_*.deb "$W/x"
  cp "$W/x/usr/share/java/com.android.android-23.jar" "$AJ"
fi
FR=/usr/share/android-framework-res/framework-res.apk
if [ ! -x "$CACHE/kotlinc-$KOTLIN_VERSION/package/bin/kotlinc" ]; then
  (cd "$W" && npm pack -q "kotlin-compiler@$KOTLIN_VERSION" >/dev/null)
  mkdir -p "$CACHE/kotlinc-$KOTLIN_VERSION" && tar xzf "$W/kotlin-compiler-$KOTLIN_VERSION.tgz" -C "$CACHE/kotlinc-$KOTLIN_VERSION"
fi
KC=$CACHE/kotlinc-$KOTLIN_VERSION/package/bin/kotlinc
KOTLIN_LIB=$CACHE/kotlinc-$KOTLIN_VERSION/package/lib
KOTLIN_STDLIB=$KOTLIN_LIB/kotlin-stdlib.jar
if [ ! -d "$CACHE/webview-$WV_VERSION/package" ]; then
  (cd "$W" && npm pack -q "react-native-webview@$WV_VERSION" >/dev/null)
  mkdir -p "$CACHE/webview-$WV_VERSION" && tar xzf "$W/react-native-webview-$WV_VERSION.tgz" -C "$CACHE/webview-$WV_VERSION"
fi
ORIG=$CACHE/webview-$WV_VERSION/package
cd "$W"

step "manifest and resources: aapt2 link against the API 29 framework resources"
# The app-link hosts: one placeholder per host key of site.json, as android/app/build.gradle sets them.
mapfile -t SITE_HOSTS < <(node -e 'for (const [k, v] of Object.entries(JSON.parse(process.argv[1]).hosts)) console.log(`${k}=${v}`)' "$SITE_CONFIG")
for cleartext in true false; do
  node "$HERE/manifest.mjs" "$APP/AndroidManifest.xml" "$PACKAGE" "$MIN_SDK" "$TARGET_SDK" "usesCleartextTraffic=$cleartext" \
    "${SITE_HOSTS[@]}" > AndroidManifest.xml
  rm -rf flat && mkdir flat
  aapt2 compile --dir "$APP/res" -o flat/app.zip
  aapt2 compile --dir "$HERE/stubres" -o flat/stub.zip
  aapt2 compile --dir "$W/siteres" -o flat/site.zip
  # The package stays the namespace (the R class); the id and version become site.json's, as the
  # Android Gradle plugin makes them.
  # A manifest that does not link stops the check here: every later step needs what aapt2 makes.
  # R.java for the namespace, which the Kotlin compile below needs (the app's texts are resources).
  if ! aapt2 link -o app.apk -I "$FR" --manifest AndroidManifest.xml -R flat/stub.zip --auto-add-overlay flat/app.zip flat/site.zip \
    --java gen --custom-package "$PACKAGE" \
    --rename-manifest-package "$APPLICATION_ID" --version-code "$VERSION_CODE" --version-name "$VERSION_NAME" \
    --warn-manifest-validation > aapt2.log 2>&1; then
    cat aapt2.log
    echo
    echo "aapt2 could not link the manifest and resources (usesCleartextTraffic=$cleartext)"
    echo "android checks: 0 passed, 1 failed"
    exit 1
  fi
  # <queries> (API 30) is unknown to Debian's aapt2 (Android 10): that one warning is expected.
  if grep -v 'unexpected element <queries> found in <manifest>' aapt2.log | grep -E 'warn|error'; then fail=1; fi
done
# What the phone shows: the configured id, name and version, and the generated launcher icon.
aapt dump badging app.apk > badging.txt 2>&1 || { cat badging.txt; fail=1; }
node "$HERE/badging.mjs" badging.txt "$APPLICATION_ID" "$APP_NAME" "$VERSION_CODE" "$VERSION_NAME" || fail=1
# The debug keystore's password is the well-known "android" of every Android SDK.
zipalign -f -p 4 app.apk aligned.apk &&
  apksigner sign --ks "$ROOT/android/app/debug.keystore" --ks-pass pass:android --ks-key-alias androiddebugkey \
    --key-pass pass:android --out signed.apk aligned.apk &&
  apksigner verify --min-sdk-version "$MIN_SDK" signed.apk || fail=1

step "codegen, as the React Native Gradle plugin runs it, for the pristine and the patched library"
for v in orig:$ORIG patched:$WV; do
  n=${v%%:*} d=${v#*:}
  mkdir -p "cg-$n"
  node "$RN/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" "cg-$n/schema.json" "$d/src" \
    --platform android --libraryName RNCWebViewSpec
  node "$RN/react-native/scripts/generate-specs-cli.js" --platform android --schemaPath "cg-$n/schema.json" \
    --outputDir "cg-$n/out" --libraryName RNCWebViewSpec --javaPackageName com.reactnativecommunity.webview --libraryType all
  [ -f "cg-$n/out/java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java" ] ||
    { echo "codegen wrote no RNCWebViewManagerInterface for $n"; exit 1; }
done
(cd "$ROOT" && npx react-native config) > rnconfig.json
node "$HERE/gen-app.mjs" gen react-native-webview

step "newer APIs: the stubs above API 23 merged into the android.jar; every use above minSdk under an SDK guard"
# scripts/android-check/newer-api/README.md: the members the code uses above the jar's level, each
# marked with the level that added it.
mkdir -p newer-api
javac -nowarn -implicit:none --release 8 -d newer-api -cp "$AJ" -sourcepath "$HERE/stubs" \
  $(find "$HERE/newer-api" -name '*.java')
java -cp "$KOTLIN_LIB/kotlin-compiler.jar" "$HERE/MergeApiStubs.java" "$AJ" newer-api android.jar
AJ=$W/android.jar
# The app's own code everywhere; the patched library on the lines the patch adds.
"$RN/.bin/tsx" "$HERE/api_guard.ts" --min-sdk "$MIN_SDK" --stubs "$HERE/newer-api" \
  --patch "$ROOT/patches/react-native-webview+$WV_VERSION.patch" --library "$WV" "$APP/java" || fail=1

step "internal: nothing the libraries declare internal, which this one-module compile would let through"
# The compile below puts the app and the libraries' sources in one Kotlin module; the real build has
# a module per library, where their internal declarations are out of the app's reach.
LIBRARIES=(--library "$RN/react-native/ReactAndroid/src/main/java")
for d in "$RN"/*/android/src/main/java "$RN"/*/android/src/main/kotlin "$RN"/@*/*/android/src/main/java \
  "$RN"/@*/*/android/src/main/kotlin; do
  if [ -d "$d" ]; then LIBRARIES+=(--library "$d"); fi
done
"$RN/.bin/tsx" "$HERE/internal_guard.ts" "${LIBRARIES[@]}" "$APP/java" || fail=1

step "javac: the library's Java; errors that the pristine library does not have fail"
for v in orig:$ORIG patched:$WV; do
  n=${v%%:*} d=${v#*:}
  mkdir -p "jout-$n"
  javac -XDshould-stop.ifError=FLOW -proc:none -nowarn -Xmaxerrs 100000 -encoding UTF-8 -d "jout-$n" -cp "$AJ" \
    -sourcepath "$d/android/src/main/java:cg-$n/out/java:$HERE/stubs:$RN/react-native/ReactAndroid/src/main/java" \
    $(find "$d/android/src/main/java" -name '*.java') > "javac-$n.txt" 2>&1 &
done
# Errors are expected on both sides: only their difference counts.
wait || true
node "$HERE/newerrs.mjs" javac-orig.txt javac-patched.txt 'webview/' | tee javac-new.txt
grep -q '^0 new' javac-new.txt || fail=1

step "kotlinc (language 2.1, as the build's Kotlin plugin): the app, the library and React Native's sources"
KFLAGS=(-jvm-target 17 -language-version 2.1 -api-version 2.1 -nowarn)
# A compile whose sources, classpath, flags, compiler and JDK are all as in an earlier run gives
# what that run gave: its result comes from the cache (compile_cache.mjs keys on their contents).
RESULTS=$CACHE/compile-results
results() { node "$HERE/compile_cache.mjs" "$@" --cache "$RESULTS" --work "$W"; }
result_key() {
  node "$HERE/compile_cache.mjs" key --work "$W" --tool "kotlinc $KOTLIN_VERSION" \
    --classpath "$KOTLIN_LIB/kotlin-compiler.jar" --classpath "$KOTLIN_STDLIB" "$@"
}
for v in orig:$ORIG patched:$WV; do
  n=${v%%:*} d=${v#*:}
  find "$APP/java" gen "$d/android/src/main/java" "cg-$n/out/java" "$HERE/stubs" "$RN/react-native/ReactAndroid/src/main/java" \
    -name '*.kt' -o -name '*.java' > "srcs-$n.txt"
  key=$(result_key --classpath "$AJ" --flags="-cp android.jar ${KFLAGS[*]}" --list "srcs-$n.txt")
  if results get --key "$key" --log "kotlinc-$n.txt"; then
    echo "kotlinc ($n): the same inputs as a run before, its diagnostics from the cache"
  else
    # Errors are expected (React Native's sources against an API 23 jar); a crash is not kept.
    ("$KC" -cp "$AJ" "${KFLAGS[@]}" -d "kout-$n" @"srcs-$n.txt" > "kotlinc-$n.txt" 2>&1 || true
      grep -q '^exception:' "kotlinc-$n.txt" || results put --key "$key" --log "kotlinc-$n.txt") &
  fi
done
# The launcher's link rule, the sign-in tab's return rule and the clean-up of the camera's files are
# plain Kotlin: each compiled on its own with its table of cases, to run.
for v in linkrule:LinkIntentRule returnrule:ReturnLinkRule captures:CameraCaptures; do
  n=${v%%:*} s=${v#*:}
  srcs=("$APP/java/com/korvanta/app/$s.kt" "$HERE/${s}Table.kt")
  key=$(result_key --flags="${KFLAGS[*]}" "${srcs[@]}")
  if results get --key "$key" --log "$n.txt" --dir "$n"; then
    touch "$n.ok"
  else
    ("$KC" "${KFLAGS[@]}" -d "$n" "${srcs[@]}" > "$n.txt" 2>&1 && touch "$n.ok" &&
      results put --key "$key" --log "$n.txt" --dir "$n") &
  fi
done
wait
if grep -l '^exception:' kotlinc-orig.txt kotlinc-patched.txt; then echo "kotlinc crashed"; fail=1; fi
node "$HERE/newerrs.mjs" kotlinc-orig.txt kotlinc-patched.txt 'webview/' | tee kt-new.txt
grep -q '^0 new' kt-new.txt || fail=1
# The app's own Kotlin has nothing to compare with: it must be clean.
if grep -E "^$APP/java/.*: error:" kotlinc-patched.txt | sed "s|^$ROOT/||"; then
  fail=1
else
  echo "0 errors in android/app/src/main/java"
fi

step "the launcher's link rule, run on the JVM against a table of hostile links"
if [ -f linkrule.ok ]; then
  java -cp "linkrule:$KOTLIN_STDLIB" com.korvanta.app.check.LinkIntentRuleTableKt "$APPLICATION_ID" || fail=1
else
  cat linkrule.txt
  fail=1
fi

step "the sign-in tab's return rule, run on the JVM against links another app could send"
if [ -f returnrule.ok ]; then
  java -cp "returnrule:$KOTLIN_STDLIB" com.korvanta.app.check.ReturnLinkRuleTableKt || fail=1
else
  cat returnrule.txt
  fail=1
fi

step "the clean-up of the camera's files, run on the JVM"
if [ -f captures.ok ]; then
  java -cp "captures:$KOTLIN_STDLIB" com.korvanta.app.check.CameraCapturesTableKt || fail=1
else
  cat captures.txt
  fail=1
fi

step "the web view patch's rules, run on the JVM against the app's case table"
# Plain Java without Android classes; Uri's reading of a URL is played by the table's runner.
if javac -nowarn -d webrules "$WV/android/src/main/java/com/reactnativecommunity/webview/KorvantaWebRules.java" \
  "$HERE/WebViewRulesTable.java" > webrules.txt 2>&1; then
  (cd "$ROOT" && "$RN/.bin/tsx" "$HERE/web_view_rules_table.ts") > webrules-table.txt &&
    java -cp webrules com.korvanta.check.WebViewRulesTable < webrules-table.txt || fail=1
else
  cat webrules.txt
  fail=1
fi

echo
if [ $fail = 0 ]; then
  echo "android checks: 1 passed, 0 failed"
else
  echo "android checks: 0 passed, 1 failed"
  exit 1
fi
