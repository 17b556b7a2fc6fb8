#!/usr/bin/env bash
# Builds the macOS zip and checks everything of it that does not need a Mac: the bundle's layout, its
# property lists, the executable bits, the universal Node's two slices against the pinned digests, the
# launcher (run here with this machine's Node in the bundle's place), and the install script with
# stand-ins for the macOS tools.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
lipo=${HORALIS_LIPO:-llvm-lipo-14}
bundle_id=br.com.exemplo.horalis.teste

say() { printf 'test-mac: %s\n' "$*"; }
fail() {
  printf 'test-mac: FALHOU: %s\n' "$*" >&2
  exit 1
}

missing=()
for tool in "$lipo" python3 png2icns icns2png rsvg-convert convert zip unzip openssl; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ ${#missing[@]} -eq 0 ] || fail "faltam ${missing[*]} (pacotes llvm-14, python3, icnsutils, librsvg2-bin, imagemagick, zip, unzip, openssl)"

tmp=$(mktemp -d /tmp/horalis-mac-test.XXXXXX)
trap 'rm -rf "$tmp"' EXIT

# 1. A build with settings of its own (never sent anywhere: nothing runs it here).
version=$(node -p 'require("./package.json").version')
HORALIS_SERVICE_URL=https://ponto.exemplo.com.br/api/ HORALIS_SERVICE_CREDENTIAL=dGVzdGU6dGVzdGU= \
  HORALIS_STORE_KEY=$(openssl rand -hex 32) HORALIS_QR_SECRET=$(openssl rand -hex 24) \
  npm run -s package >"$tmp/package.out" 2>&1 || fail "npm run package: $(tail -n 20 "$tmp/package.out")"
HORALIS_MAC_BUNDLE_ID=$bundle_id npm run -s package:mac >>"$tmp/package.out" 2>&1 ||
  fail "npm run package:mac: $(tail -n 20 "$tmp/package.out")"
tail -n 1 "$tmp/package.out"
zip_file=build/Horalis-$version-mac.zip
[ -f "$zip_file" ] || fail "$zip_file não foi gerado"
[ "$(stat -c %a "$zip_file")" = 600 ] || fail "o zip, que leva a configuração, ficou legível a outros"

# 2. Unpacked as the Finder would, with modes and links kept.
unzip -q "$zip_file" -d "$tmp/unpacked"
app=$tmp/unpacked/Horalis.app
contents=$app/Contents
for file in Info.plist PkgInfo MacOS/Horalis Resources/node Resources/Horalis.icns Resources/NodeLicense.txt \
  Resources/app/package.json Resources/app/dist/node/host/main.js Resources/app/dist/node/host/build-settings.json \
  Resources/app/dist/web/index.html Resources/app/dist/preload.js; do
  [ -f "$contents/$file" ] || fail "falta Contents/$file"
done
[ -f "$tmp/unpacked/$bundle_id.plist" ] || fail "falta o LaunchAgent $bundle_id.plist ao lado do app"
[ -f "$tmp/unpacked/install.sh" ] || fail "falta install.sh"
for file in "$contents/MacOS/Horalis" "$contents/Resources/node" "$tmp/unpacked/install.sh"; do
  [ -x "$file" ] || fail "${file#"$tmp"/unpacked/} não é executável"
done
[ "$(stat -c %a "$contents/Resources/app/dist/node/host/build-settings.json")" = 644 ] ||
  fail "a configuração dentro do app não ficou legível ao usuário do quiosque"
bad_modes=$(find "$app" \( -type d ! -perm 755 \) -o \( -type f ! -perm 644 ! -perm 755 \) | head -n 3)
[ -z "$bad_modes" ] || fail "modos inesperados: $bad_modes"
[ "$(cat "$contents/PkgInfo")" = 'APPL????' ] || fail "PkgInfo inesperado"
[ "$(head -c 4 "$contents/Resources/Horalis.icns")" = icns ] || fail "Horalis.icns não é um arquivo icns"
icons=$(icns2png -l "$contents/Resources/Horalis.icns")
for size in 16x16 32x32 128x128 256x256 512x512; do
  grep -q "$size" <<<"$icons" || fail "Horalis.icns não tem o ícone de $size"
done
say "estrutura do app conferida"

# 3. The property lists, read back with plistlib.
python3 - "$contents/Info.plist" "$tmp/unpacked/$bundle_id.plist" "$bundle_id" "$version" <<'PY' || fail "listas de propriedades"
import plistlib, sys
info_file, agent_file, bundle_id, version = sys.argv[1:]
with open(info_file, "rb") as f:
    info = plistlib.load(f)
expected = {
    "CFBundleName": "Horalis",
    "CFBundleIdentifier": bundle_id,
    "CFBundleShortVersionString": version,
    "CFBundleVersion": version,
    "CFBundleExecutable": "Horalis",
    "CFBundleIconFile": "Horalis",
    "CFBundlePackageType": "APPL",
    "LSMinimumSystemVersion": "11.0",
    "LSApplicationCategoryType": "public.app-category.business",
}
for key, value in expected.items():
    assert info.get(key) == value, f"Info.plist {key} = {info.get(key)!r}, esperado {value!r}"
with open(agent_file, "rb") as f:
    agent = plistlib.load(f)
assert agent["Label"] == bundle_id, agent["Label"]
assert agent["ProgramArguments"] == ["/Applications/Horalis.app/Contents/MacOS/Horalis"], agent["ProgramArguments"]
assert agent["RunAtLoad"] is True
assert agent["LimitLoadToSessionType"] == "Aqua", "o agente deve valer só em sessões gráficas"
assert agent["KeepAlive"] == {"SuccessfulExit": False}, "o agente deve reiniciar só após uma saída com falha"
assert isinstance(agent["ThrottleInterval"], int) and agent["ThrottleInterval"] >= 5, "falta a pausa entre inícios"
PY
say "Info.plist e LaunchAgent conferidos"

# 4. The universal Node: both processors, each slice the pinned one, byte for byte.
info=$("$lipo" -info "$contents/Resources/node")
case $info in *x86_64*arm64* | *arm64*x86_64*) ;; *) fail "o Node não é universal: $info" ;; esac
for pair in arm64:darwin-arm64 x86_64:darwin-x64; do
  arch=${pair%%:*}
  target=${pair#*:}
  "$lipo" -thin "$arch" "$contents/Resources/node" -output "$tmp/node-$arch"
  digest=$(sha256sum "$tmp/node-$arch" | cut -d' ' -f1)
  pinned=$(node -p "require('./scripts/node-runtime.json').targets['$target'].sha256")
  [ "$digest" = "$pinned" ] || fail "a parte $arch do Node não confere com a fixada ($digest, esperado $pinned)"
done
say "Node universal (${info##*are: }) com as duas partes fixadas"

# 5. The launcher names only files of the bundle, and hands over the arguments and the exit status.
sh -n "$contents/MacOS/Horalis" || fail "o lançador não é um script válido"
grep -o '\$contents/[A-Za-z0-9_./-]*' "$contents/MacOS/Horalis" | sort -u | while read -r named; do
  [ -e "$contents/${named#\$contents/}" ] || fail "o lançador cita ${named#\$contents/}, que não existe no app"
done
cp -a "$app" "$tmp/tried.app"
cp "$(command -v node)" "$tmp/tried.app/Contents/Resources/node"
cat >"$tmp/tried.app/Contents/Resources/app/dist/node/host/main.js" <<'JS'
process.stdout.write(JSON.stringify(process.argv.slice(2)));
process.exit(7);
JS
set +e
answer=$("$tmp/tried.app/Contents/MacOS/Horalis" --um 'dois e três')
status=$?
set -e
[ "$status" = 7 ] || fail "o lançador não devolveu o código de saída do host ($status)"
[ "$answer" = '["--um","dois e três"]' ] || fail "o lançador não repassou os argumentos: $answer"
say "lançador conferido"

# 6. The install script, with stand-ins that record what it asks of macOS.
sh -n "$tmp/unpacked/install.sh" || fail "install.sh não é um script válido"
mkdir -p "$tmp/stand-ins"
for tool in launchctl ditto xattr plutil chown stat; do
  cat >"$tmp/stand-ins/$tool" <<SH
#!/bin/sh
echo "$tool \$*" >>"$tmp/calls"
case $tool in
  ditto) cp -a "\$1" "\$2" ;;
  stat) echo 501 ;;
  plutil) python3 -c 'import json,plistlib,sys; p=sys.argv[3]; d=plistlib.load(open(p,"rb")); d[sys.argv[1]]=json.loads(sys.argv[2]); plistlib.dump(d,open(p,"wb"))' "\$2" "\$4" "\$5" ;;
esac
SH
  chmod 755 "$tmp/stand-ins/$tool"
done
try_install() {
  : >"$tmp/calls"
  env PATH="$tmp/stand-ins:$PATH" HORALIS_INSTALL_ROOT="$tmp/mac" HOME=/Users/ana sh "$tmp/unpacked/install.sh" "$@" \
    >"$tmp/install.out" 2>&1 || fail "install.sh $*: $(cat "$tmp/install.out")"
}
try_install
agent=$tmp/mac/Library/LaunchAgents/$bundle_id.plist
[ -x "$tmp/mac/Applications/Horalis.app/Contents/MacOS/Horalis" ] || fail "install.sh não pôs o app em /Applications"
python3 -c 'import plistlib,sys; a=plistlib.load(open(sys.argv[1],"rb")); assert a["ProgramArguments"]==["/Applications/Horalis.app/Contents/MacOS/Horalis"], a' "$agent" ||
  fail "o agente instalado não aponta para o app"
grep -qx "launchctl bootout gui/501/$bundle_id" "$tmp/calls" || fail "install.sh não encerrou o quiosque em execução"
grep -qx "launchctl bootstrap gui/501 /Library/LaunchAgents/$bundle_id.plist" "$tmp/calls" ||
  fail "install.sh não iniciou o agente na sessão aberta: $(cat "$tmp/calls")"
try_install --user
[ -x "$tmp/mac/Users/ana/Applications/Horalis.app/Contents/MacOS/Horalis" ] || fail "install.sh --user não pôs o app em ~/Applications"
python3 -c 'import plistlib,sys; a=plistlib.load(open(sys.argv[1],"rb")); assert a["ProgramArguments"]==["/Users/ana/Applications/Horalis.app/Contents/MacOS/Horalis"], a' \
  "$tmp/mac/Users/ana/Library/LaunchAgents/$bundle_id.plist" || fail "o agente do usuário não aponta para ~/Applications"
mkdir -p "$tmp/mac/Users/ana/Library/Application Support/horalis"
try_install --uninstall --user
[ ! -e "$tmp/mac/Users/ana/Applications/Horalis.app" ] || fail "--uninstall deixou o app"
[ ! -e "$tmp/mac/Users/ana/Library/LaunchAgents/$bundle_id.plist" ] || fail "--uninstall deixou o agente"
[ -d "$tmp/mac/Users/ana/Library/Application Support/horalis" ] || fail "--uninstall apagou os dados do usuário"
say "install.sh conferido (todos os usuários, um usuário, remoção)"
say "ok"
