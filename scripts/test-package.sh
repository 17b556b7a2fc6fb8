#!/usr/bin/env bash
# Builds the Debian package against the demo service, installs it, starts the installed kiosk on a
# virtual display as an ordinary user with a fresh home, checks that the main page came up and that
# nothing listens on a TCP port, then stops it and removes the package. Needs root (apt-get).
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
deb=build/horalis_1.4.0_amd64.deb
step_timeout=600

say() { printf 'test-package: %s\n' "$*"; }
fail() {
  printf 'test-package: FALHOU: %s\n' "$*" >&2
  exit 1
}

[ "$(id -u)" = 0 ] || fail "precisa ser executado como root (instala e remove o pacote com apt-get)"
missing=()
for tool in Xvfb xwininfo ss dpkg-deb dpkg-shlibdeps setpriv openssl timeout systemd-analyze; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ ${#missing[@]} -eq 0 ] || fail "faltam ${missing[*]} (pacotes xvfb, x11-utils, iproute2, dpkg-dev, systemd)"

tmp=$(mktemp -d /tmp/horalis-package-test.XXXXXX)
chmod 755 "$tmp"
demo_pid=
xvfb_pid=
kiosk_pid=
installed_here=0

# Every process below a pid (read from the process table).
descendants() {
  ps -A -o pid=,ppid= | awk -v top="$1" '
    { parent[$1] = $2 }
    END {
      found[top] = 1
      do {
        grew = 0
        for (p in parent) if (!(p in found) && (parent[p] in found)) { found[p] = 1; grew = 1 }
      } while (grew)
      for (p in found) if (p != top) print p
    }'
}

stop_tree() {
  local top=$1 pids
  [ -n "$top" ] || return 0
  pids=$(descendants "$top")
  kill -TERM "$top" $pids 2>/dev/null || true
  sleep 1
  kill -KILL "$top" $pids 2>/dev/null || true
}

cleanup() {
  local status=$?
  set +e
  if [ $status -ne 0 ]; then
    for file in kiosk.out home/.config/horalis/main.log; do
      [ -f "$tmp/$file" ] && { echo "--- $file" >&2; tail -n 40 "$tmp/$file" >&2; }
    done
  fi
  stop_tree "$kiosk_pid"
  stop_tree "$xvfb_pid"
  stop_tree "$demo_pid"
  if [ $installed_here = 1 ] && dpkg-query -W -f='${Status}' horalis 2>/dev/null | grep -q 'ok installed'; then
    DEBIAN_FRONTEND=noninteractive apt-get remove -y -qq horalis >/dev/null 2>&1
  fi
  rm -rf "$tmp"
  exit $status
}
trap cleanup EXIT
trap 'exit 130' INT TERM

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

# 1. The demo service on loopback; it also ends by itself.
timeout 900 node --import tsx tools/demo-service/main.ts >"$tmp/demo.out" 2>&1 &
demo_pid=$!
wait_for 60 grep -q '^  HORALIS_SERVICE_CREDENTIAL=' "$tmp/demo.out" || fail "o serviço de demonstração não iniciou"
service_url=$(sed -n 's/^  HORALIS_SERVICE_URL=//p' "$tmp/demo.out")
service_credential=$(sed -n 's/^  HORALIS_SERVICE_CREDENTIAL=//p' "$tmp/demo.out")
store_key=$(openssl rand -hex 32)
qr_secret=$(openssl rand -hex 24)
say "serviço de demonstração em $service_url"

# 2. The build refuses to run without its settings, and takes no http service unless told so.
if env -u HORALIS_SERVICE_URL -u HORALIS_SERVICE_CREDENTIAL -u HORALIS_STORE_KEY -u HORALIS_QR_SECRET \
  node scripts/package.mjs >"$tmp/refused.out" 2>&1; then
  fail "npm run package gerou uma versão sem configuração"
fi
grep -q 'HORALIS_SERVICE_URL, HORALIS_SERVICE_CREDENTIAL, HORALIS_STORE_KEY' "$tmp/refused.out" ||
  fail "a recusa sem configuração não nomeia as variáveis: $(cat "$tmp/refused.out")"
if HORALIS_SERVICE_URL=$service_url HORALIS_SERVICE_CREDENTIAL=$service_credential \
  HORALIS_STORE_KEY=$store_key HORALIS_QR_SECRET=$qr_secret \
  timeout $step_timeout node scripts/package.mjs >"$tmp/refused-http.out" 2>&1; then
  fail "npm run package aceitou um serviço http sem HORALIS_PACKAGE_ALLOW_LOOPBACK=1"
fi
grep -q 'deve usar https' "$tmp/refused-http.out" || fail "recusa do http inesperada: $(tail -n 3 "$tmp/refused-http.out")"
say "sem configuração e com http a versão instalável é recusada"

# 3. The test build and its package.
HORALIS_SERVICE_URL=$service_url HORALIS_SERVICE_CREDENTIAL=$service_credential \
  HORALIS_STORE_KEY=$store_key HORALIS_QR_SECRET=$qr_secret HORALIS_PACKAGE_ALLOW_LOOPBACK=1 \
  timeout $step_timeout npm run -s package >"$tmp/package.out" 2>&1 || fail "npm run package: $(tail -n 20 "$tmp/package.out")"
timeout $step_timeout npm run -s package:deb >>"$tmp/package.out" 2>&1 || fail "npm run package:deb: $(tail -n 20 "$tmp/package.out")"
tail -n 1 "$tmp/package.out"

# 4. Install it as a user would.
installed_here=1
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get install -y -qq "./$deb" >"$tmp/apt.out" 2>&1 ||
  fail "apt-get install: $(tail -n 20 "$tmp/apt.out")"
[ "$(dpkg-query -W -f='${Version}' horalis)" = 1.4.0 ] || fail "versão instalada inesperada"
[ -x /usr/bin/horalis ] || fail "/usr/bin/horalis ausente"
[ -f /usr/share/applications/horalis.desktop ] || fail "entrada de menu ausente"
[ -f /usr/share/icons/hicolor/scalable/apps/horalis.svg ] || fail "ícone ausente"
grep -qx 'Exec=horalis' /usr/share/applications/horalis.desktop || fail "entrada de menu não inicia horalis"
if command -v desktop-file-validate >/dev/null 2>&1; then
  desktop-file-validate /usr/share/applications/horalis.desktop || fail "entrada de menu inválida"
fi
[ "$(stat -c %a /usr/lib/horalis/dist/node/host/build-settings.json)" = 644 ] ||
  fail "o arquivo de configuração não ficou legível aos usuários"
say "pacote instalado"

# 4b. Started at every graphical login and again after a failure: the user unit and the autostart entry.
unit=/usr/lib/systemd/user/horalis.service
autostart=/etc/xdg/autostart/horalis.desktop
[ -f "$unit" ] || fail "unidade systemd do usuário ausente ($unit)"
[ -f "$autostart" ] || fail "entrada de início automático ausente ($autostart)"
for line in Restart=on-failure RestartSec=5s StartLimitBurst=5 StartLimitIntervalSec=10min; do
  grep -qx "$line" "$unit" || fail "a unidade não tem $line"
done
runtime_dir=$(mktemp -d "$tmp/runtime.XXXXXX")
XDG_RUNTIME_DIR=$runtime_dir systemd-analyze --user verify "$unit" >"$tmp/verify.out" 2>&1 ||
  fail "systemd-analyze --user verify: $(cat "$tmp/verify.out")"
dpkg-query -W -f='${Conffiles}' horalis | grep -q " $autostart " || fail "a entrada de início automático não é um conffile"
if command -v desktop-file-validate >/dev/null 2>&1; then
  desktop-file-validate "$autostart" || fail "entrada de início automático inválida"
fi
# The entry's command, as the user it starts for, with a systemctl that only notes what it is asked.
autostart_exec=$(sed -n 's/^Exec=//p' "$autostart")
mkdir "$tmp/fakebin"
printf '#!/bin/sh\necho "$*" >>"%s/systemctl.calls"\n' "$tmp" >"$tmp/fakebin/systemctl"
chmod 755 "$tmp/fakebin/systemctl"
touch "$tmp/systemctl.calls"
chmod 666 "$tmp/systemctl.calls"
setpriv --reuid=nobody --regid=nogroup --clear-groups env -i PATH="$tmp/fakebin:/usr/bin:/bin" $autostart_exec ||
  fail "o comando da entrada de início automático falhou"
expected_calls=$'--user import-environment DISPLAY XAUTHORITY WAYLAND_DISPLAY\n--user start horalis.service'
[ "$(cat "$tmp/systemctl.calls")" = "$expected_calls" ] ||
  fail "a entrada de início automático pediu: $(cat "$tmp/systemctl.calls")"
say "unidade horalis.service e início automático instalados e válidos"

# 5. A virtual display; the packaged build has no headless mode.
mkdir "$tmp/fb"
Xvfb -displayfd 3 -screen 0 1280x800x24 -nolisten tcp -fbdir "$tmp/fb" 3>"$tmp/display" 2>"$tmp/xvfb.err" &
xvfb_pid=$!
wait_for 20 test -s "$tmp/display" || fail "Xvfb não iniciou: $(cat "$tmp/xvfb.err")"
display=:$(head -n 1 "$tmp/display")

# 6. The unit's command, as an ordinary user, with a fresh home and a clean environment. The
# development switches are set on purpose: a packaged build must ignore them.
home=$tmp/home
mkdir "$home"
chown nobody:nogroup "$home"
debug_port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
exec_start=$(sed -n 's/^ExecStart=//p' "$unit")
[ -n "$exec_start" ] || fail "a unidade não tem ExecStart"
setpriv --reuid=nobody --regid=nogroup --clear-groups \
  env -i PATH=/usr/bin:/bin HOME="$home" DISPLAY="$display" LANG=C.UTF-8 \
  HORALIS_HEADLESS=1 HORALIS_REMOTE_DEBUGGING_PORT="$debug_port" \
  timeout 300 $exec_start >"$tmp/kiosk.out" 2>&1 &
kiosk_pid=$!
log=$home/.config/horalis/main.log
wait_for 60 grep -q 'Inicialização completa\.' "$log" 2>/dev/null || fail "main.log não diz \"Inicialização completa.\""
grep -q 'Inicializando app\.' "$log" || fail "main.log não diz \"Inicializando app.\""
say "main.log diz \"Inicialização completa.\""
# The installed build spawns the browser ahead of its driver (the build stored its command line).
! grep -q 'Navegador iniciado só após o driver' "$log" || fail "o navegador não foi iniciado antes do driver: $(grep 'Navegador iniciado' "$log")"

# 7. The main page came up: the splash is gone, a window titled "Horalis" is shown, and its area
# of the screen holds the drawn wizard: its illustrations and text give some 3000 colours, among
# them the primary blue, where a blank window has one and a bare page of text a few hundred.
windows() { DISPLAY=$display xwininfo -root -tree 2>/dev/null; }
main_shown() {
  local tree
  tree=$(windows)
  ! grep -q '"Carregando\.\.\."' <<<"$tree" && grep -qE '^ +0x[0-9a-f]+ "Horalis": .* 800x640\+' <<<"$tree"
}
wait_for 60 main_shown || fail "a janela principal não foi mostrada: $(windows | grep '"' | head -n 5)"
geometry=$(windows | grep -E '^ +0x[0-9a-f]+ "Horalis": ' | head -n 1 | grep -oE '[0-9]+x[0-9]+\+-?[0-9]+\+-?[0-9]+' | head -n 1)
page_drawn() {
  node - "$tmp/fb/Xvfb_screen0" "$geometry" <<'EOF'
// Counts the colours of one area of the virtual screen (an XWD image of 32-bit pixels).
const { readFileSync } = require('node:fs');
const [file, geometry] = process.argv.slice(2);
const image = readFileSync(file);
const field = (index) => image.readUInt32BE(index * 4);
const [headerSize, width, height, bitsPerPixel, bytesPerLine, colourEntries] = [0, 4, 5, 11, 12, 19].map(field);
const [w, h, x, y] = geometry.split(/[x+]/).map(Number);
const start = headerSize + colourEntries * 12;
const colours = new Map();
for (let row = Math.max(0, y); row < Math.min(height, y + h); row += 1) {
  for (let col = Math.max(0, x); col < Math.min(width, x + w); col += 1) {
    const colour = image.readUInt32LE(start + row * bytesPerLine + col * (bitsPerPixel / 8)) & 0xffffff;
    colours.set(colour, (colours.get(colour) ?? 0) + 1);
  }
}
process.exit(colours.size >= 1500 && (colours.get(0x1d4ed8) ?? 0) >= 1000 ? 0 : 1);
EOF
}
wait_for 30 page_drawn || fail "a página principal não foi desenhada na janela $geometry"
say "a página principal está na janela \"Horalis\" ($geometry)"

# 7b. The system's keys open no developer tools nor the page's source in a packaged build, and the
# window stays (the pointer over it gives it the keyboard on a bare display).
if command -v xdotool >/dev/null 2>&1; then
  read -r width height left top <<<"$(tr 'x+' '  ' <<<"$geometry")"
  DISPLAY=$display xdotool mousemove $((left + width / 2)) $((top + height / 2))
  for key in F12 ctrl+shift+i ctrl+shift+j ctrl+shift+c ctrl+u F5 ctrl+w; do
    DISPLAY=$display xdotool key --clearmodifiers "$key"
    sleep 0.3
  done
  sleep 2
  if windows | grep -q '"DevTools'; then fail "as ferramentas de desenvolvedor abriram numa versão instalável"; fi
  main_shown || fail "a janela principal não ficou após as teclas do navegador"
  say "as teclas do navegador não abrem as ferramentas de desenvolvedor nem fecham a janela"
fi

# 8. The kiosk and its browser listen on no TCP port (no debugging port in a packaged build).
kiosk_pids=$(descendants "$kiosk_pid")
listening=$(ss -ltnpH 2>/dev/null || true)
for pid in $kiosk_pid $kiosk_pids; do
  if grep -q "pid=$pid," <<<"$listening"; then fail "um processo do quiosque escuta numa porta: $(grep "pid=$pid," <<<"$listening")"; fi
done
if grep -qE "[:.]$debug_port +" <<<"$listening"; then fail "a porta de depuração $debug_port está aberta"; fi
for pid in $kiosk_pids; do
  if ps -o args= -p "$pid" 2>/dev/null | grep -q -- '--remote-debugging-port'; then
    fail "o navegador foi iniciado com uma porta de depuração"
  fi
done
say "nenhuma porta TCP aberta pelo quiosque"

# 9. The user's data lies in the user's own data directory; the installed files are untouched.
[ "$(stat -c %U "$home/.config/horalis")" = nobody ] || fail "dados do usuário fora de ~/.config/horalis"
[ -d "$home/.config/horalis/browser-profile" ] || fail "perfil do navegador fora de ~/.config/horalis"
dpkg --verify horalis || fail "arquivos instalados alterados pela execução"
for secret in "$service_credential" "$store_key" "$qr_secret"; do
  if grep -rqF -- "$secret" "$tmp/package.out" "$tmp/apt.out" "$tmp/kiosk.out" "$home/.config/horalis/main.log"; then
    fail "um segredo da configuração apareceu num registro"
  fi
done

# 10. A killed browser is started again, with its window, by the installed kiosk.
host_pid=$(pgrep -u nobody -f '^/usr/lib/horalis/runtime/node /usr/lib/horalis/dist/node/host/main.js' | head -n 1 || true)
[ -n "$host_pid" ] || fail "processo do host não encontrado"
browser_pid=$(ps -o pid=,args= --ppid "$host_pid" | awk '/--remote-debugging-pipe/ { print $1; exit }')
[ -n "$browser_pid" ] || fail "processo principal do navegador não encontrado"
kill -KILL "$browser_pid"
wait_for 30 grep -q 'Navegador reiniciado; janelas abertas de novo\.' "$log" ||
  fail "o navegador morto não foi reiniciado"
grep -q 'O navegador terminou inesperadamente (sinal SIGKILL)\.' "$log" || fail "main.log não diz por que o navegador terminou"
wait_for 60 main_shown || fail "a janela principal não voltou após o reinício do navegador"
geometry=$(windows | grep -E '^ +0x[0-9a-f]+ "Horalis": ' | head -n 1 | grep -oE '[0-9]+x[0-9]+\+-?[0-9]+\+-?[0-9]+' | head -n 1)
wait_for 30 page_drawn || fail "a página principal não voltou a ser desenhada"
say "navegador morto reiniciado com a janela principal"

# 11. Stop it: the host ends its browser with it, with status 0 and the cause in main.log.
kill -TERM "$host_pid"
gone() { [ -z "$(descendants "$kiosk_pid")" ] && ! kill -0 "$kiosk_pid" 2>/dev/null; }
wait_for 20 gone || fail "o quiosque não terminou após SIGTERM"
kiosk_status=0
wait "$kiosk_pid" || kiosk_status=$?
[ "$kiosk_status" = 0 ] || fail "o quiosque terminou com status $kiosk_status após SIGTERM"
grep -q 'Encerrando: sinal SIGTERM\.' "$log" || fail "main.log não diz por que o quiosque terminou"
kiosk_pid=
say "quiosque encerrado com status 0"

# 12. Remove the package.
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get remove -y -qq horalis >"$tmp/remove.out" 2>&1 ||
  fail "apt-get remove: $(tail -n 20 "$tmp/remove.out")"
installed_here=0
[ ! -e /usr/lib/horalis ] && [ ! -e /usr/bin/horalis ] || fail "arquivos restaram após a remoção"
# The autostart entry is a conffile, kept until a purge: the desktops must skip it once its program is gone.
if [ -f "$autostart" ]; then
  try_exec=$(sed -n 's/^TryExec=//p' "$autostart")
  [ -n "$try_exec" ] && [ ! -e "$try_exec" ] || fail "a entrada de início automático que restou ainda seria executada"
fi
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get purge -y -qq horalis >>"$tmp/remove.out" 2>&1 ||
  fail "apt-get purge: $(tail -n 20 "$tmp/remove.out")"
[ ! -e "$autostart" ] || fail "a entrada de início automático restou após a purga"
say "pacote removido; tudo certo"
