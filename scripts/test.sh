#!/usr/bin/env bash
# npm test: typecheck, lint, formatting, import cycles, every jest project (the functions' on their own Node),
# the native bundles, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
# The project's own Node (the `node` package) first, also when this script is run directly.
export PATH="$PWD/node_modules/.bin:$PATH"
mkdir -p e2e/artifacts

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json

echo "== lint"
npx eslint . --max-warnings 0

echo "== formatting"
npx prettier --check . --log-level warn \
  || { echo "These files are not in Prettier's layout: run 'npm run format' and commit the result."; exit 1; }
echo "every file is in Prettier's layout"

echo "== import cycles"
npx depcruise src server functions-core functions/src scripts bench e2e firebase --config .dependency-cruiser.cjs --output-type err \
  || { echo "An import cycle (listed above): move what both modules need into a module of its own."; exit 1; }

echo "== jest"
jest_status=0
npx jest --ci --json --outputFile=e2e/artifacts/jest-results.json || jest_status=$?

echo "== jest: the functions, on the Node they are deployed on"
functions_status=0
npm run --silent test:functions -- --ci --json --outputFile=e2e/artifacts/jest-functions-results.json || functions_status=$?

echo "== native bundles (android, ios)"
rm -rf e2e/artifacts/native-export
CI=1 npx expo export -p android -p ios --output-dir e2e/artifacts/native-export > e2e/artifacts/native-export.log 2>&1 \
  || { tail -40 e2e/artifacts/native-export.log; echo "native bundle failed"; exit 1; }
echo "android and ios bundles resolve"
rm -rf e2e/artifacts/native-export-firebase
EXPO_PUBLIC_BACKEND=firebase CI=1 npx expo export -p android --output-dir e2e/artifacts/native-export-firebase > e2e/artifacts/native-export-firebase.log 2>&1 \
  || { tail -40 e2e/artifacts/native-export-firebase.log; echo "native bundle of the Firebase build failed"; exit 1; }
echo "the Firebase build's android bundle resolves (its phone modules included)"

echo "== phone projects (expo prebuild, android and ios)"
npx tsx scripts/prebuildCheck.ts

echo "== browser journeys"
e2e_status=0
chromium_path="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
if [ -n "$chromium_path" ]; then
  CHROMIUM_PATH="$chromium_path" npx tsx e2e/run.ts || e2e_status=$?
elif [ "${E2E_REQUIRED:-0}" = "1" ]; then
  echo "No Chromium found and E2E_REQUIRED=1"; exit 1
else
  echo "No Chromium found: browser journeys skipped (set CHROMIUM_PATH to run them)"
fi

node -e '
const r = require("./e2e/artifacts/jest-results.json");
const f = require("./e2e/artifacts/jest-functions-results.json");
r.numPassedTests += f.numPassedTests;
r.numFailedTests += f.numFailedTests;
let e2e = { passed: 0, failed: 0 };
try { e2e = require("./e2e/artifacts/e2e-results.json"); } catch {}
console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed; browser journeys: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`${r.numPassedTests + e2e.passed} passed, ${r.numFailedTests + e2e.failed} failed`);
'
[ "$jest_status" = 0 ] && [ "$functions_status" = 0 ] && [ "$e2e_status" = 0 ]
