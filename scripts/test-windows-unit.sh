#!/usr/bin/env bash
# Runs the host's unit tests with the pinned Windows Node under Wine, so the host's Windows behaviour
# (paths, the store's folder and renames, the named pipe, the device query's decoding) is tried by
# Windows' own Node. The tests run from a copy of the host's sources beside a node_modules made for
# Windows (the test tools' native parts differ by system); it is kept in build/ and made again only
# when the lockfile changes.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
work=$root/build/windows-unit

say() { printf 'test-windows-unit: %s\n' "$*"; }
fail() {
  printf 'test-windows-unit: FALHOU: %s\n' "$*" >&2
  exit 1
}

mkdir -p "$work"
lock_digest=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat "$work/.lock-digest" 2>/dev/null)" != "$lock_digest" ]; then
  say "dependências para Windows (npm ci --os=win32 --cpu=x64)"
  rm -rf "$work/node_modules"
  cp package.json package-lock.json "$work/"
  (cd "$work" && npm ci --os=win32 --cpu=x64 --ignore-scripts --no-audit --no-fund >npm.log 2>&1) ||
    fail "npm ci para Windows: $(tail -n 5 "$work/npm.log")"
  echo "$lock_digest" >"$work/.lock-digest"
fi

# The sources as they are now; docs/ holds a worked example that a test reads.
rm -rf "$work/src" "$work/docs"
mkdir -p "$work/src"
cp -r src/host src/protocol "$work/src/"
cp -r docs "$work/docs"
cp vitest.config.ts tsconfig.base.json tsconfig.host.json tsconfig.tools.json tsconfig.web.json "$work/"

scripts/wine-env.sh setup
out=$work/vitest.out
status=0
(cd "$work" && "$root/scripts/wine-env.sh" node "$out" node_modules/vitest/vitest.mjs run --project node src/host src/protocol) ||
  status=$?
# Node under Wine cannot write into a pipe: its output went to the file.
sed -e 's/\x1b\[[0-9;]*m//g' "$out" | grep -E 'FAIL|Test Files|Tests |✓|↓|×' || true
[ "$status" = 0 ] || fail "os testes do host sob o Node do Windows falharam (saída completa em $out)"
say "ok"
