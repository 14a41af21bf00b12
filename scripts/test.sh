#!/usr/bin/env bash
# Every test of the project: type check, lint, unit and component tests (Vitest),
# the browser build, the native shells' sync and configuration, and the browser tests
# (Playwright on Debian's chromium).
# Ends with one line "N passed, N failed" summing the suites.
set -u
cd "$(dirname "$0")/.."
mkdir -p .reports
export TZ=Asia/Shanghai

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/tmp/chromium-install.log 2>&1 \
      || { echo "chromium could not be installed; see /tmp/chromium-install.log"; exit 1; }
  else
    echo "The browser tests need chromium: run 'sudo apt-get install chromium' or set CHROMIUM_PATH."
    exit 1
  fi
fi

status=0
step() { echo; echo "== $1"; }

step "type check"
npx tsc --noEmit -p . || status=1

step "lint"
npx eslint . || status=1
npx prettier --check . --log-level warn || status=1

step "unit and component tests"
rm -f .reports/vitest.json
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json || status=1

step "browser build"
npx vite build --logLevel warn || status=1
step "initial script size"
npx tsx scripts/check-size.ts dist || status=1

step "native shells"
# cap sync copies dist into the shells (gitignored there) and rewrites their plugin
# lists from package.json: the committed shells must be what it writes.
shells_state() { git status --porcelain=v1 --untracked-files=all; git diff; git diff --cached; }
before="$(shells_state)"
if bash scripts/with-node22.sh npx cap sync >.reports/cap-sync.log 2>&1; then
  if [ "$(shells_state)" != "$before" ]; then
    echo "npx cap sync changed the work tree: commit what it wrote (a plugin added without a sync?)"
    git status --short
    status=1
  fi
else
  cat .reports/cap-sync.log
  status=1
fi
npx tsx scripts/check-shells.ts || status=1

step "browser tests"
rm -f .reports/playwright.json
npx playwright test || status=1

node scripts/sum-results.mjs || status=1
exit $status
