#!/usr/bin/env bash
# Builds the Windows installer and checks it under Wine 10 (scripts/wine-env.sh): a silent install
# per user, its files, shortcut, start at logon and uninstall entry; the installed launcher with a
# stand-in at the browser's place; the launcher's restarts; an install over the same and a higher
# version with a kiosk running; a per-machine install; a silent uninstall that keeps the user's data.
# Needs root (the Wine tree is entered with chroot).
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

say() { printf 'test-windows: %s\n' "$*"; }
fail() {
  printf 'test-windows: FALHOU: %s\n' "$*" >&2
  exit 1
}

[ "$(id -u)" = 0 ] || fail "precisa ser executado como root (a árvore do Wine é usada com chroot)"
missing=()
for tool in debootstrap unshare makensis osslsigncode x86_64-w64-mingw32-gcc rsvg-convert convert cc openssl timeout; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ ${#missing[@]} -eq 0 ] ||
  fail "faltam ${missing[*]} (pacotes debootstrap, nsis, osslsigncode, mingw-w64, librsvg2-bin, imagemagick, gcc)"

tmp=$(mktemp -d /tmp/horalis-windows-test.XXXXXX)
export WINEPREFIX=$tmp/prefix
version=$(node -p 'require("./package.json").version')
setup=build/Horalis-$version-setup.exe
user_dir="$WINEPREFIX/drive_c/users/root"
install_dir="$user_dir/AppData/Local/Programs/Horalis"
data_dir="$user_dir/AppData/Roaming/horalis"
win_install='C:\users\root\AppData\Local\Programs\Horalis'
uninstall_key='HKCU\Software\Microsoft\Windows\CurrentVersion\Uninstall\Horalis'
run_key='HKCU\Software\Microsoft\Windows\CurrentVersion\Run'
# The launcher's restart pause, long enough that a failing host does not come back during a check.
export HORALIS_RESTART_PAUSE_MS=600000

cleanup() {
  local status=$?
  set +e
  if [ $status -ne 0 ] && [ -f "$data_dir/main.log" ]; then
    echo "--- main.log" >&2
    tail -n 30 "$data_dir/main.log" >&2
  fi
  [ -d "$WINEPREFIX" ] && timeout 30 scripts/wine-env.sh run wineserver -k >/dev/null 2>&1
  rm -rf "$tmp"
  exit $status
}
trap cleanup EXIT
trap 'exit 130' INT TERM

wine() { timeout 300 scripts/wine-env.sh wine "$@"; }
in_wine() { timeout 300 scripts/wine-env.sh run "$@"; }
# Waits up to $1 seconds for the command after it to succeed.
wait_for() {
  local limit=$1
  shift
  local deadline=$((SECONDS + limit))
  until "$@"; do
    [ $SECONDS -lt $deadline ] || return 1
    sleep 0.5
  done
}
count() { grep -c -- "$1" "$2" 2>/dev/null || true; }
# True once main.log holds more host starts than $1.
started_after() { [ "$(count 'Inicializando app.' "$data_dir/main.log")" -gt "$1" ]; }
reg_value() { wine reg query "$1" /v "$2" 2>/dev/null | tr -d '\r' | sed -n "s/^ *$2 *REG_[A-Z_]* *//p"; }
launchers() { wine tasklist 2>/dev/null | tr -d '\r' | grep -ci '^Horalis.exe' || true; }
# A silent install or uninstall ("$@": the program and its arguments), waited for to its end. The
# uninstaller goes on from a copy of itself (Un.exe) after it returns; a restarted kiosk stays.
uninstaller_running() { wine tasklist 2>/dev/null | tr -d '\r' | grep -Eqi '^(Un|Au_)\.exe '; }
silent() {
  local status=0
  wine "$@" || status=$?
  wait_for 120 eval '! uninstaller_running' || fail "o desinstalador não terminou"
  return $status
}

# 1. The restart rule, natively, and the Windows Node's signature check against a changed copy.
cc -Wall -Wextra -Werror -o "$tmp/restart-rule-test" scripts/windows/restart-rule.c scripts/windows/restart-rule-test.c
"$tmp/restart-rule-test" || fail "regra de reinício"
node_exe=$(node scripts/node-runtime.mjs win-x64)
cp "$node_exe" "$tmp/changed.exe"
printf 'X' | dd of="$tmp/changed.exe" bs=1 seek=4000000 conv=notrunc status=none
if node -e "import('./scripts/node-runtime.mjs').then((m) => m.checkAuthenticode(process.argv[1],
    JSON.parse(require('fs').readFileSync('scripts/node-runtime.json')).targets['win-x64'].authenticode))" \
  "$tmp/changed.exe" 2>"$tmp/changed.out"; then
  fail "um node.exe alterado passou na conferência da assinatura"
fi
grep -q 'não confere' "$tmp/changed.out" || fail "recusa inesperada: $(cat "$tmp/changed.out")"
say "regra de reinício e assinatura do Node conferidas"

# 2. The installer, from a test build whose browser is a stand-in (a Windows program that is no
#    browser, so the host's start fails after its first lines, as with a broken browser).
store_key=$(openssl rand -hex 32)
qr_secret=$(openssl rand -hex 24)
credential=$(printf 'kiosk:%s' "$(openssl rand -hex 8)" | base64)
# stage_build VERSION: the packaged build of that version, with the test's settings.
stage_build() {
  HORALIS_SERVICE_URL=https://ponto.example.com/api/ HORALIS_SERVICE_CREDENTIAL=$credential \
    HORALIS_STORE_KEY=$store_key HORALIS_QR_SECRET=$qr_secret \
    HORALIS_PACKAGE_BROWSER='C:\windows\system32\hostname.exe' HORALIS_PACKAGE_VERSION=$1 \
    timeout 600 npm run -s package
}
stage_build "$version" >"$tmp/package.out" 2>&1 || fail "npm run package: $(tail -n 20 "$tmp/package.out")"
timeout 600 npm run -s package:win >>"$tmp/package.out" 2>&1 || fail "npm run package:win: $(tail -n 20 "$tmp/package.out")"
tail -n 1 "$tmp/package.out"
grep -q 'sem assinatura' "$tmp/package.out" || fail "a falta de certificado não foi dita"
for secret in "$store_key" "$qr_secret" "$credential"; do
  grep -qF -- "$secret" "$tmp/package.out" && fail "um segredo da configuração apareceu na saída da construção"
done
file build/win/files/Horalis.exe | grep -q 'PE32+ executable (GUI) x86-64' || fail "Horalis.exe não é um programa gráfico de 64 bits"
strings -el build/win/files/Horalis.exe | grep -qx "$version" || fail "Horalis.exe sem a versão $version"

# 3. A silent install for this user, with no administrator rights asked.
timeout 300 scripts/wine-env.sh setup
silent "$setup" /S || fail "a instalação silenciosa terminou com $?"
for file in Horalis.exe node.exe Desinstalar.exe LICENSE.txt app/dist/node/host/main.js \
  app/dist/node/host/build-settings.json app/dist/web/index.html app/node_modules/@sentry/node/package.json; do
  [ -f "$install_dir/$file" ] || fail "arquivo ausente após a instalação: $file"
done
# The host drives the browser itself: the install carries no browser driver.
[ ! -e "$install_dir/app/node_modules/playwright-core" ] || fail "a instalação leva o playwright-core"
cmp -s "$node_exe" "$install_dir/node.exe" || fail "node.exe instalado não é o fixado"
[ -f "$user_dir/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Horalis.lnk" ] || fail "atalho do menu Iniciar ausente"
[ "$(reg_value "$run_key" Horalis)" = "\"$win_install\\Horalis.exe\"" ] || fail "início no logon ausente: $(reg_value "$run_key" Horalis)"
[ "$(reg_value "$uninstall_key" DisplayVersion)" = "$version" ] || fail "entrada de desinstalação sem a versão"
quiet=$(reg_value "$uninstall_key" QuietUninstallString)
[ "$quiet" = "\"$win_install\\Desinstalar.exe\" /S" ] || fail "desinstalação silenciosa inesperada: $quiet"
say "instalado em %LOCALAPPDATA%\\Programs\\Horalis, com atalho, início no logon e entrada de desinstalação"

# 4. The installed launcher, as the Run entry starts it: the host starts, logs its first line, and
#    fails at the stand-in browser; the launcher notes the restart it will make.
wine "$win_install\\Horalis.exe" &
wait_for 60 grep -qs 'Horalis.exe: o host terminou com status 1; reiniciando' "$data_dir/main.log" ||
  fail "o host instalado não iniciou pelo Horalis.exe"
grep -q '\[info\] Inicializando app\.' "$data_dir/main.log" || fail "main.log sem Inicializando app."
grep -q 'hostname.exe' "$data_dir/main.log" || fail "o host não tentou o navegador da configuração"
[ "$(launchers)" = 1 ] || fail "Horalis.exe não ficou em execução esperando o reinício"
say "Horalis.exe iniciou o host instalado (Inicializando app.) e aguarda para reiniciá-lo"

# 5. An installer event: the host logs its first line and ends at once with 0, which is not restarted.
starts=$(count 'Inicializando app.' "$data_dir/main.log")
began=$SECONDS
wine "$win_install\\Horalis.exe" --squirrel-install || fail "o evento do instalador terminou com $?"
[ $((SECONDS - began)) -lt 30 ] || fail "o evento do instalador demorou $((SECONDS - began)) s"
[ "$(count 'Inicializando app.' "$data_dir/main.log")" = $((starts + 1)) ] || fail "o evento do instalador não deixou sua linha"
say "evento do instalador: status 0 em $((SECONDS - began)) s, sem reinício"

# 5b. No browser at all: a copy of the installed program without the stand-in in its settings, run by
#     the bundled Node (Horalis.exe has no console to show the message), ends with 1 and says why.
nobrowser=$tmp/no-browser
mkdir -p "$nobrowser"
cp -r "$install_dir/app" "$install_dir/node.exe" "$nobrowser/"
node -e '
  const fs = require("fs");
  const file = process.argv[1];
  const settings = JSON.parse(fs.readFileSync(file, "utf8"));
  delete settings.browserPath;
  fs.writeFileSync(file, JSON.stringify(settings));' "$nobrowser/app/dist/node/host/build-settings.json"
nobrowser_data=$(scripts/wine-env.sh winpath "$nobrowser/data")
status=0
(cd "$nobrowser" && HORALIS_USER_DATA_DIR=$nobrowser_data \
  timeout 120 "$root/scripts/wine-env.sh" node "$nobrowser/out.txt" 'app\dist\node\host\main.js') || status=$?
[ $status = 1 ] || fail "sem navegador o host terminou com $status, esperado 1: $(cat "$nobrowser/out.txt")"
grep -q 'Nenhum navegador compatível foi encontrado. Instale o Microsoft Edge ou o Google Chrome. Procurado em: C:\\' \
  "$nobrowser/out.txt" ||
  fail "sem navegador, mensagem inesperada: $(cat "$nobrowser/out.txt")"
say "sem navegador: status 1 e a mensagem do host"

# 6. Restarts, with the launcher's real program over a stand-in host whose statuses are scripted:
#    six failures (the sixth within the burst window waits for the retry), one more after it, then 0.
sup=$tmp/supervised
mkdir -p "$sup/app/dist/node/host" "$sup/data"
cp "$install_dir/Horalis.exe" "$install_dir/node.exe" "$sup/"
cat >"$sup/app/dist/node/host/main.js" <<'EOF'
const fs = require('node:fs');
const path = require('node:path');
const dir = process.env.HORALIS_USER_DATA_DIR;
const file = path.join(dir, 'starts.txt');
const done = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).length : 0;
fs.appendFileSync(file, `${Date.now()} ${JSON.stringify(process.argv.slice(2))}\n`);
process.exit([1, 1, 1, 1, 1, 1, 1][done] ?? 0);
EOF
in_wine env HORALIS_USER_DATA_DIR="$(scripts/wine-env.sh winpath "$sup/data")" HORALIS_RESTART_PAUSE_MS=200 \
  HORALIS_RESTART_RETRY_MS=5000 wine "$(scripts/wine-env.sh winpath "$sup/Horalis.exe")" 'um dois' --tres ||
  fail "o Horalis.exe supervisionado terminou com $? após o status 0"
node -e '
  const lines = require("fs").readFileSync(process.argv[1], "utf8").trim().split("\n");
  const times = lines.map((line) => Number(line.split(" ")[0]));
  const gaps = times.slice(1).map((time, index) => time - times[index]);
  const problem =
    lines.length !== 8 ? `${lines.length} partidas, esperadas 8`
    : !lines.every((line) => line.endsWith(" [\"um dois\",\"--tres\"]")) ? `argumentos: ${lines[0]}`
    : gaps.slice(0, 5).some((gap) => gap > 4000) ? `as 5 primeiras falhas não voltaram logo: ${gaps}`
    : gaps[5] < 4800 ? `a sexta falha voltou em ${gaps[5]} ms, antes da nova tentativa`
    : gaps[6] > 4000 ? `a falha após a nova tentativa não voltou logo: ${gaps[6]} ms` : "";
  if (problem) { console.error(problem); process.exit(1); }' "$sup/data/starts.txt" || fail "reinícios fora da regra"
[ "$(count 'nova tentativa em 5 s' "$sup/data/main.log")" = 1 ] || fail "main.log sem a espera após o limite"
say "reinícios: 5 falhas voltam logo, a sexta espera a nova tentativa, o status 0 encerra (e os argumentos passam)"

# 7. The same version again, with the kiosk running: it is ended, the files replaced, the user's data
#    kept, one entry, and the kiosk started again.
echo "pendente" >"$data_dir/marca-de-dados"
starts=$(count 'Inicializando app.' "$data_dir/main.log")
rm -f "$install_dir/app/dist/web/index.html"
silent "$setup" /S || fail "a reinstalação terminou com $?"
[ -f "$install_dir/app/dist/web/index.html" ] || fail "a reinstalação não repôs os arquivos"
wait_for 60 started_after "$starts" ||
  fail "o quiosque não voltou após a instalação silenciosa"
[ "$(launchers)" = 1 ] || fail "$(launchers) Horalis.exe após a reinstalação, esperado 1"
[ "$(wine reg query 'HKCU\Software\Microsoft\Windows\CurrentVersion\Uninstall' 2>/dev/null | grep -ci horalis)" = 1 ] ||
  fail "mais de uma entrada de desinstalação"
[ "$(cat "$data_dir/marca-de-dados")" = pendente ] || fail "os dados do usuário não ficaram"

# 8. A higher version over it, signed with a throwaway certificate as a release would be.
openssl req -x509 -newkey rsa:2048 -nodes -subj '/CN=Horalis Teste de Assinatura' -days 2 \
  -keyout "$tmp/sign.key" -out "$tmp/sign.pem" 2>/dev/null
openssl rand -hex 12 >"$tmp/sign.pass"
openssl pkcs12 -export -inkey "$tmp/sign.key" -in "$tmp/sign.pem" -out "$tmp/sign.pfx" -passout "file:$tmp/sign.pass"
stage_build 9.9.9 >"$tmp/package-higher.out" 2>&1 || fail "npm run package (9.9.9): $(tail -n 20 "$tmp/package-higher.out")"
HORALIS_SIGN_PKCS12=$tmp/sign.pfx HORALIS_SIGN_PASSWORD_FILE=$tmp/sign.pass \
  timeout 600 npm run -s package:win >>"$tmp/package-higher.out" 2>&1 ||
  fail "npm run package:win (9.9.9): $(tail -n 20 "$tmp/package-higher.out")"
grep -q 'assinados' "$tmp/package-higher.out" || fail "a construção não disse que assinou"
grep -qF -- "$(cat "$tmp/sign.pass")" "$tmp/package-higher.out" && fail "a senha do certificado apareceu na saída"
signed_by_test() {
  osslsigncode verify -in "$1" -CAfile "$tmp/sign.pem" -ignore-crl >"$tmp/verify.out" 2>&1 ||
    osslsigncode verify -in "$1" -CAfile "$tmp/sign.pem" >"$tmp/verify.out" 2>&1
  grep -q 'Subject: /CN=Horalis Teste de Assinatura' "$tmp/verify.out" && grep -qx 'Succeeded' "$tmp/verify.out"
}
signed_by_test build/Horalis-9.9.9-setup.exe || fail "o instalador não ficou assinado: $(tail -n 5 "$tmp/verify.out")"
starts=$(count 'Inicializando app.' "$data_dir/main.log")
silent build/Horalis-9.9.9-setup.exe /S || fail "a atualização terminou com $?"
[ "$(reg_value "$uninstall_key" DisplayVersion)" = 9.9.9 ] || fail "a entrada não mostra a versão nova"
[ "$(wine reg query 'HKCU\Software\Microsoft\Windows\CurrentVersion\Uninstall' 2>/dev/null | grep -ci horalis)" = 1 ] ||
  fail "mais de uma entrada de desinstalação após a atualização"
wait_for 60 started_after "$starts" ||
  fail "o quiosque não voltou após a atualização"
[ "$(cat "$data_dir/marca-de-dados")" = pendente ] || fail "os dados do usuário não ficaram na atualização"
# The host that came back is the new version's.
wait_for 30 grep -q 'Versão 9.9.9 (Node' "$data_dir/main.log" || fail "o host reiniciado não é o da versão 9.9.9"
for file in Horalis.exe Desinstalar.exe; do
  signed_by_test "$install_dir/$file" || fail "$file instalado não ficou assinado"
done
rm -f build/Horalis-9.9.9-setup.exe
say "reinstalação e atualização (assinada): quiosque encerrado e reiniciado, uma entrada, dados mantidos"

# 9. The silent uninstall from its registered string: program, shortcut, start at logon and entries
#    gone; the data kept; the kiosk ended.
# shellcheck disable=SC2086 # the quiet string is a quoted program and its switch
silent "$win_install\\Desinstalar.exe" /S || fail "a desinstalação terminou com $?"
[ ! -e "$install_dir" ] || fail "a pasta do programa ficou: $(ls "$install_dir")"
[ ! -e "$user_dir/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Horalis.lnk" ] || fail "o atalho ficou"
[ -z "$(reg_value "$run_key" Horalis)" ] || fail "o início no logon ficou"
wine reg query "$uninstall_key" >/dev/null 2>&1 && fail "a entrada de desinstalação ficou"
[ "$(launchers)" = 0 ] || fail "o quiosque continuou em execução após a desinstalação"
[ "$(cat "$data_dir/marca-de-dados")" = pendente ] && [ -f "$data_dir/main.log" ] || fail "os dados do usuário não ficaram"
say "desinstalado: programa, atalho, início no logon e entradas removidos; %APPDATA%\\horalis mantido"

# 10. Per machine, as a deployment tool running as an administrator does it.
silent "$setup" /S /ALLUSERS || fail "a instalação /ALLUSERS terminou com $?"
machine_dir="$WINEPREFIX/drive_c/Program Files/Horalis"
[ -f "$machine_dir/Horalis.exe" ] || fail "a instalação /ALLUSERS não foi para Program Files"
machine_key='HKLM\Software\Microsoft\Windows\CurrentVersion\Uninstall\Horalis'
[ "$(reg_value "$machine_key" QuietUninstallString)" = '"C:\Program Files\Horalis\Desinstalar.exe" /ALLUSERS /S' ] ||
  fail "entrada por máquina inesperada: $(reg_value "$machine_key" QuietUninstallString)"
[ -n "$(reg_value 'HKLM\Software\Microsoft\Windows\CurrentVersion\Run' Horalis)" ] || fail "início no logon por máquina ausente"
silent 'C:\Program Files\Horalis\Desinstalar.exe' /ALLUSERS /S || fail "a desinstalação /ALLUSERS terminou com $?"
[ ! -e "$machine_dir" ] || fail "a pasta em Program Files ficou"
wine reg query "$machine_key" >/dev/null 2>&1 && fail "a entrada por máquina ficou"
say "por máquina (/ALLUSERS): instalado em Program Files e removido"
say "tudo certo"
