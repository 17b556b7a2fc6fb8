#!/usr/bin/env bash
# Wine 10 for running Windows programs (Node for Windows, the installer) on this Debian 12 machine.
# Debian 12's Wine 8 cannot run Node 24, so Wine comes from a minimal Debian 13 tree made once with
# debootstrap and kept in a cache folder shared by every checkout. Programs run chrooted into that
# tree in a private mount namespace (needs root, as on CI), with the checkout and /tmp at the same
# paths inside, so Z:\ paths match the host's; nothing else of the host's files is seen there.
#
#   scripts/wine-env.sh setup                 make the tree (a minute or two the first time) and the prefix
#   scripts/wine-env.sh wine ARGS...          wine inside the tree (also: wineserver, reg via "wine reg")
#   scripts/wine-env.sh run CMD ARGS...       any command inside the tree, with the Wine environment
#   scripts/wine-env.sh node OUT ARGS...      the pinned node.exe, its output into the file OUT
#                                             (a pipe gives EBADF under Wine); exits with Node's status
#   scripts/wine-env.sh winpath PATH          the Windows form (Z:\...) of a host path
#
# Environment: HORALIS_WINE_TREE (default ~/.cache/horalis/wine-trixie), WINEPREFIX (default
# $HORALIS_WINE_TREE-prefix; a fresh one is made with "winecfg /v win10" on first use),
# HORALIS_WINE_MIRROR (default http://deb.debian.org/debian).
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
tree="${HORALIS_WINE_TREE:-${XDG_CACHE_HOME:-$HOME/.cache}/horalis/wine-trixie}"
mirror="${HORALIS_WINE_MIRROR:-http://deb.debian.org/debian}"
export WINEPREFIX="${WINEPREFIX:-$tree-prefix}"
export WINEDEBUG="${WINEDEBUG:--all}"
export WINEDLLOVERRIDES="${WINEDLLOVERRIDES:-mscoree,mshtml=}"

die() {
  echo "wine-env: $*" >&2
  exit 1
}

[ "$(id -u)" = 0 ] || die "precisa de root (chroot e namespace de montagem)"

make_tree() {
  [ -f "$tree/.horalis-ready" ] && return 0
  # Two checkouts starting at once: the second waits for the first one's tree.
  mkdir -p "$(dirname "$tree")"
  exec 9>"$tree.lock"
  flock 9
  [ -f "$tree/.horalis-ready" ] && return 0
  command -v debootstrap >/dev/null || die "debootstrap ausente (apt-get install debootstrap)"
  echo "wine-env: criando a árvore Debian 13 em $tree" >&2
  rm -rf "$tree.partial"
  if ! debootstrap --variant=minbase trixie "$tree.partial" "$mirror" >"$tree.log" 2>&1; then
    tail -n 20 "$tree.log" >&2
    die "debootstrap falhou (registro completo em $tree.log)"
  fi
  # Inside the tree: the 64-bit Wine only (the installer and launcher are 64-bit), no recommends.
  in_tree "$tree.partial" /bin/sh -c '
    set -e
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends wine wine64 ca-certificates >/dev/null
    apt-get clean
    rm -rf /var/lib/apt/lists/*' >&2
  touch "$tree.partial/.horalis-ready"
  rm -rf "$tree"
  mv "$tree.partial" "$tree"
  exec 9>&-
}

# in_tree ROOT CMD...: CMD chrooted into ROOT, with /proc, /dev, /tmp, the checkout and the prefix
# bound at their own paths. The namespace is private, so the mounts end with the command.
in_tree() {
  local root="$1"
  shift
  mkdir -p "$WINEPREFIX"
  mkdir -p -m 700 "$WINEPREFIX/.runtime"
  unshare --mount --propagation private -- /bin/sh -c '
    set -e
    root="$1"; repo="$2"; prefix="$3"; cwd="$4"; shift 4
    mount -t proc proc "$root/proc"
    mount --rbind /dev "$root/dev"
    mount --rbind /tmp "$root/tmp"
    [ -f /etc/resolv.conf ] && cp /etc/resolv.conf "$root/etc/resolv.conf"
    for dir in "$repo" "$prefix"; do
      mkdir -p "$root$dir"
      mount --bind "$dir" "$root$dir"
    done
    # The machine'"'"'s extra certificates (a proxy'"'"'s own, say), at the path Node is told.
    if [ -n "${NODE_EXTRA_CA_CERTS:-}" ] && [ -f "$NODE_EXTRA_CA_CERTS" ]; then
      mkdir -p "$root$(dirname "$NODE_EXTRA_CA_CERTS")"
      [ -e "$root$NODE_EXTRA_CA_CERTS" ] || : >"$root$NODE_EXTRA_CA_CERTS"
      mount --bind "$NODE_EXTRA_CA_CERTS" "$root$NODE_EXTRA_CA_CERTS"
    fi
    exec chroot "$root" /bin/sh -c '"'"'cd "$0" 2>/dev/null || cd /; exec "$@"'"'"' "$cwd" \
      /usr/bin/env HOME=/root PATH=/usr/local/bin:/usr/bin:/bin:/usr/lib/wine \
      XDG_RUNTIME_DIR="$WINEPREFIX/.runtime" WINEPREFIX="$WINEPREFIX" WINEDEBUG="$WINEDEBUG" WINEDLLOVERRIDES="$WINEDLLOVERRIDES" \
      ${DISPLAY:+DISPLAY=$DISPLAY} LANG=C.UTF-8 "$@"' sh "$root" "$repo" "$WINEPREFIX" "$PWD" "$@"
}

make_prefix() {
  [ -f "$WINEPREFIX/.horalis-win10" ] && return 0
  echo "wine-env: preparando o prefixo $WINEPREFIX" >&2
  in_tree "$tree" /bin/sh -c 'wineboot --init >/dev/null 2>&1; winecfg /v win10 >/dev/null 2>&1; wineserver -w'
  touch "$WINEPREFIX/.horalis-win10"
}

ready() {
  make_tree
  make_prefix
}

winpath() {
  local path
  path="$(realpath -m "$1")"
  printf 'Z:%s\n' "${path//\//\\}"
}

cmd="${1:-}"
[ $# -gt 0 ] && shift
case "$cmd" in
  setup)
    ready
    echo "wine-env: pronto ($(in_tree "$tree" wine --version), prefixo $WINEPREFIX)" >&2
    ;;
  wine)
    ready
    in_tree "$tree" wine "$@"
    ;;
  run)
    ready
    in_tree "$tree" "$@"
    ;;
  node)
    [ $# -ge 1 ] || die "uso: wine-env.sh node ARQUIVO_DE_SAÍDA [ARGUMENTOS...]"
    out="$(realpath -m "$1")"
    shift
    ready
    node_exe="$(node "$repo/scripts/node-runtime.mjs" win-x64)"
    mkdir -p "$(dirname "$out")"
    status=0
    in_tree "$tree" /bin/sh -c 'exe="$1"; out="$2"; shift 2; exec wine "$exe" "$@" >"$out" 2>&1 </dev/null' \
      sh "$node_exe" "$out" "$@" || status=$?
    exit "$status"
    ;;
  winpath)
    winpath "$1"
    ;;
  *)
    sed -n '2,17p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac
