#!/bin/sh
# Tests the plugin's plain-Java core (the sticker provider's answers, the add's decisions) on the
# JVM, without the Android SDK:
#   1. the app's export pipeline writes a real export folder (the fixture)
#   2. javac compiles the core at Java 8's language level, against Android's own org.json
#   3. javac compiles the Android shell against android-api-stubs/: the few Android and Capacitor
#      signatures it calls, copied from their public API, with no behaviour. It catches a shell
#      that no longer compiles; only a Gradle build with the Android SDK proves it against the SDK.
#   4. javac compiles the JUnit 5 tests; the JUnit console launcher runs them
# Needs a JDK and Debian's default-jdk-headless, junit5 and libandroid-json-org-java (or the
# jars named by JSON_JAR and JUNIT_JAR).
#
# With --if-jdk (as `npm test` runs it), a machine without javac skips the tests with a line saying so.
set -eu

if [ "${1:-}" = "--if-jdk" ] && ! command -v javac >/dev/null 2>&1; then
  echo "test:native: skipped, no JDK (javac) on this machine; CI runs it"
  exit 0
fi

plugin=$(cd "$(dirname "$0")/.." && pwd)
repo=$(cd "$plugin/../.." && pwd)
android="$plugin/android"
shell="$android/src/main/java/com/brindlewerk/quillmoss/whatsappstickers"
core="$shell/core"
tests="$android/src/test/java"
build="$android/build/native-test"
fixture="${QUILLMOSS_EXPORT_FIXTURE_DIR:-$android/build/export-fixture}"
json_jar="${JSON_JAR:-/usr/share/java/json-android.jar}"
junit_jar="${JUNIT_JAR:-/usr/share/java/junit-platform-console-standalone.jar}"

for jar in "$json_jar" "$junit_jar"; do
  if [ ! -f "$jar" ]; then
    echo "test:native: $jar is missing (apt-get install default-jdk-headless junit5 libandroid-json-org-java)" >&2
    exit 1
  fi
done

# The core is what JUnit can run only as long as it uses nothing of Android or Capacitor.
if grep -nE '^import +(android|androidx|com\.getcapacitor)\.' "$core"/*.java; then
  echo "test:native: the core imports Android or Capacitor classes (above); keep them in the shell" >&2
  exit 1
fi

echo "test:native: writing the export fixture with the app's export pipeline"
(cd "$repo/app" && QUILLMOSS_EXPORT_FIXTURE_DIR="$fixture" npx vitest run src/export/native-export-fixture.test.ts --reporter=dot)

rm -rf "$build"
mkdir -p "$build/core" "$build/tests"
javac --release 8 -Xlint:all -Xlint:-options -Werror -encoding UTF-8 -cp "$json_jar" -d "$build/core" "$core"/*.java
mkdir -p "$build/shell"
javac --release 8 -Xlint:all,-options -Werror -encoding UTF-8 -cp "$build/core:$json_jar" -sourcepath "$plugin/scripts/android-api-stubs" \
  -implicit:none -d "$build/shell" "$shell"/*.java
# shellcheck disable=SC2046 # test file names hold no spaces
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$build/core:$json_jar:$junit_jar" -d "$build/tests" $(find "$tests" -name '*.java')

QUILLMOSS_EXPORT_FIXTURE_DIR="$fixture" java -jar "$junit_jar" \
  --class-path "$build/core:$build/tests:$json_jar" \
  --scan-class-path "$build/tests" \
  --fail-if-no-tests \
  --disable-banner \
  --details=summary
