#!/usr/bin/env bash
# Builds two versions of the Debian package against the demo service and installs the older one. Runs
# two installed kiosks as an ordinary user on virtual displays: one under a real user service manager
# (through its unit, as every start goes where a manager runs), one without any. Checks that the main
# page came up and that nothing listens on a TCP port, installs the newer version over both and checks
# that both run it with their pending punches and sign-in kept, that the unit's kiosk, killed 6 times
# in 10 minutes, comes back after the pause, then removes the package and checks that no kiosk is left.
# Needs root (apt-get, a mount namespace of its own, a cgroup for the user manager).
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf 'test-package: %s\n' "$*"; }
fail() {
  printf 'test-package: FALHOU: %s\n' "$*" >&2
  exit 1
}

[ "$(id -u)" = 0 ] || fail "precisa ser executado como root (instala e remove o pacote com apt-get)"
missing=()
for tool in Xvfb xwininfo ss dpkg-deb dpkg-shlibdeps setpriv openssl timeout systemd-analyze unshare; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ -x /lib/systemd/systemd ] || missing+=(/lib/systemd/systemd)
[ ${#missing[@]} -eq 0 ] || fail "faltam ${missing[*]} (pacotes xvfb, x11-utils, iproute2, dpkg-dev, systemd)"

# A mount namespace of the script's own, where a tmpfs at /run/systemd holding system/ lets a user's
# service manager start though no system manager runs; the maintainer scripts run in it too.
if [ -z "${HORALIS_PACKAGE_TEST_NAMESPACE:-}" ]; then
  exec unshare -m env HORALIS_PACKAGE_TEST_NAMESPACE=1 "$0" "$@"
fi
mount -t tmpfs -o mode=755 tmpfs /run/systemd
mkdir /run/systemd/system

root=$PWD
old_version=1.99.1
new_version=1.99.2
runtime=/usr/lib/horalis/runtime/node
entry=/usr/lib/horalis/dist/node/host/main.js
step_timeout=600
# The retry after the unit's burst limit waits this long here instead of 5 minutes.
retry_pause=5

tmp=$(mktemp -d /tmp/horalis-package-test.XXXXXX)
chmod 755 "$tmp"
# A machine's policy that forbids maintainer scripts to touch services (a container's) is lifted here.
if [ -e /usr/sbin/policy-rc.d ]; then
  printf '#!/bin/sh\nexit 0\n' >"$tmp/policy-allows"
  chmod 755 "$tmp/policy-allows"
  mount --bind "$tmp/policy-allows" /usr/sbin/policy-rc.d
fi
demo_pid=
xvfb_pids=()
manager_pid=
cgroup=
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

# The installed kiosk's hosts, by pid (this script installed the package, so they are its own).
hosts() {
  local dir exe
  for dir in /proc/[0-9]*; do
    exe=$(readlink "$dir/exe" 2>/dev/null) || continue
    case $exe in "$runtime" | "$runtime (deleted)") ;; *) continue ;; esac
    [ "$(tr '\0' '\n' <"$dir/cmdline" 2>/dev/null | sed -n 2p)" = "$entry" ] && echo "${dir#/proc/}"
  done
  return 0
}
# The host of the kiosk whose user data lies under $1 (its HOME).
host_of() {
  local pid
  for pid in $(hosts); do
    if tr '\0' '\n' <"/proc/$pid/environ" 2>/dev/null | grep -qx "HOME=$1"; then
      echo "$pid"
      return 0
    fi
  done
  return 1
}
in_unit() { grep -q '/horalis\.service$' "/proc/$1/cgroup" 2>/dev/null; }
runs_new_files() { [ "$(readlink "/proc/$1/exe" 2>/dev/null)" = "$runtime" ]; }

cleanup() {
  local status=$? pid
  set +e
  if [ $status -ne 0 ]; then
    for file in kiosk-direct.out unit/.config/horalis/main.log direct/.config/horalis/main.log manager.out; do
      [ -f "$tmp/$file" ] && { echo "--- $file" >&2; tail -n 40 "$tmp/$file" >&2; }
    done
  fi
  for pid in $(hosts); do stop_tree "$pid"; done
  stop_tree "$manager_pid"
  if [ -n "$cgroup" ] && [ -d "$cgroup" ]; then
    for pid in $(cat $(find "$cgroup" -name cgroup.procs) 2>/dev/null); do kill -KILL "$pid" 2>/dev/null; done
    sleep 0.5
    find "$cgroup" -depth -type d -exec rmdir {} \; 2>/dev/null
  fi
  for pid in "${xvfb_pids[@]}"; do stop_tree "$pid"; done
  stop_tree "$demo_pid"
  if [ $installed_here = 1 ] && dpkg-query -W -f='${Status}' horalis 2>/dev/null | grep -q 'ok installed'; then
    DEBIAN_FRONTEND=noninteractive apt-get purge -y -qq horalis >/dev/null 2>&1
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

# 2. The build refuses to run without its settings or with a version not of the form 1.2.3, and
# takes no http service unless told so.
if env -u HORALIS_SERVICE_URL -u HORALIS_SERVICE_CREDENTIAL -u HORALIS_STORE_KEY -u HORALIS_QR_SECRET \
  node scripts/package.mjs >"$tmp/refused.out" 2>&1; then
  fail "npm run package gerou uma versão sem configuração"
fi
grep -q 'HORALIS_SERVICE_URL, HORALIS_SERVICE_CREDENTIAL, HORALIS_STORE_KEY' "$tmp/refused.out" ||
  fail "a recusa sem configuração não nomeia as variáveis: $(cat "$tmp/refused.out")"
if HORALIS_PACKAGE_VERSION=1.4 node scripts/package.mjs >"$tmp/refused-version.out" 2>&1; then
  fail "npm run package aceitou a versão 1.4"
fi
grep -q 'HORALIS_PACKAGE_VERSION deve ser do formato 1.2.3' "$tmp/refused-version.out" ||
  fail "recusa da versão inesperada: $(cat "$tmp/refused-version.out")"
if HORALIS_SERVICE_URL=$service_url HORALIS_SERVICE_CREDENTIAL=$service_credential \
  HORALIS_STORE_KEY=$store_key HORALIS_QR_SECRET=$qr_secret \
  timeout $step_timeout node scripts/package.mjs >"$tmp/refused-http.out" 2>&1; then
  fail "npm run package aceitou um serviço http sem HORALIS_PACKAGE_ALLOW_LOOPBACK=1"
fi
grep -q 'deve usar https' "$tmp/refused-http.out" || fail "recusa do http inesperada: $(tail -n 3 "$tmp/refused-http.out")"
say "sem configuração, com uma versão inválida e com http a versão instalável é recusada"

# 3. Two test builds, the same but for their version, and their packages.
for version in $old_version $new_version; do
  HORALIS_SERVICE_URL=$service_url HORALIS_SERVICE_CREDENTIAL=$service_credential \
    HORALIS_STORE_KEY=$store_key HORALIS_QR_SECRET=$qr_secret HORALIS_PACKAGE_ALLOW_LOOPBACK=1 \
    HORALIS_PACKAGE_VERSION=$version \
    timeout $step_timeout npm run -s package >>"$tmp/package.out" 2>&1 || fail "npm run package: $(tail -n 20 "$tmp/package.out")"
  timeout $step_timeout npm run -s package:deb >>"$tmp/package.out" 2>&1 || fail "npm run package:deb: $(tail -n 20 "$tmp/package.out")"
  tail -n 1 "$tmp/package.out"
  mv "build/horalis_${version}_amd64.deb" "$tmp/"
done
# From here on the kiosks are offline, so the punches they hold stay pending.
stop_tree "$demo_pid"
demo_pid=

# 4. Install the older one as a user would.
installed_here=1
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get install -y -qq "$tmp/horalis_${old_version}_amd64.deb" >"$tmp/apt.out" 2>&1 ||
  fail "apt-get install: $(tail -n 20 "$tmp/apt.out")"
[ "$(dpkg-query -W -f='${Version}' horalis)" = $old_version ] || fail "versão instalada inesperada"
[ -x /usr/bin/horalis ] || fail "/usr/bin/horalis ausente"
[ -f /usr/share/applications/horalis.desktop ] || fail "entrada de menu ausente"
[ -f /usr/share/icons/hicolor/scalable/apps/horalis.svg ] || fail "ícone ausente"
grep -qx 'Exec=horalis' /usr/share/applications/horalis.desktop || fail "entrada de menu não inicia horalis"
if command -v desktop-file-validate >/dev/null 2>&1; then
  desktop-file-validate /usr/share/applications/horalis.desktop || fail "entrada de menu inválida"
fi
[ "$(stat -c %a /usr/lib/horalis/dist/node/host/build-settings.json)" = 644 ] ||
  fail "o arquivo de configuração não ficou legível aos usuários"
pinned_node=$(node -p "require('./scripts/node-runtime.json').version")
[ "$($runtime --version)" = "v$pinned_node" ] || fail "o pacote não leva o Node fixado $pinned_node: $($runtime --version)"
grep -q "Node.js $pinned_node" /usr/share/doc/horalis/copyright && grep -q 'Permission is hereby granted' /usr/share/doc/horalis/copyright ||
  fail "o copyright não traz a licença do Node fixado"
for script in postinst prerm; do
  [ -x "/var/lib/dpkg/info/horalis.$script" ] || fail "o pacote não tem $script"
done
say "pacote $old_version instalado, com o Node $pinned_node"

# 4b. Started at every graphical login and again after a failure: the user units and the autostart entry.
unit=/usr/lib/systemd/user/horalis.service
retry_unit=/usr/lib/systemd/user/horalis-retry.service
autostart=/etc/xdg/autostart/horalis.desktop
[ -f "$unit" ] && [ -f "$retry_unit" ] || fail "unidades systemd do usuário ausentes"
[ -f "$autostart" ] || fail "entrada de início automático ausente ($autostart)"
for line in Restart=on-failure RestartSec=5s StartLimitBurst=5 StartLimitIntervalSec=10min \
  OnFailure=horalis-retry.service ExecStart=/usr/lib/horalis/host; do
  grep -qx "$line" "$unit" || fail "a unidade não tem $line"
done
for line in Type=oneshot TimeoutStartSec=infinity Environment=HORALIS_RETRY_PAUSE_SEC=300; do
  grep -qx "$line" "$retry_unit" || fail "a unidade de nova tentativa não tem $line"
done
runtime_dir=$(mktemp -d "$tmp/runtime.XXXXXX")
XDG_RUNTIME_DIR=$runtime_dir systemd-analyze --user verify "$unit" "$retry_unit" >"$tmp/verify.out" 2>&1 ||
  fail "systemd-analyze --user verify: $(cat "$tmp/verify.out")"
dpkg-query -W -f='${Conffiles}' horalis | grep -q " $autostart " || fail "a entrada de início automático não é um conffile"
if command -v desktop-file-validate >/dev/null 2>&1; then
  desktop-file-validate "$autostart" || fail "entrada de início automático inválida"
fi
# The entry's command, as the user it starts for, with a systemctl that only notes what it is asked
# and answers as a manager whose kiosk is stopped.
autostart_exec=$(sed -n 's/^Exec=//p' "$autostart")
mkdir "$tmp/fakebin"
printf '#!/bin/sh\necho "$*" >>"%s/systemctl.calls"\ncase "$*" in *LoadState*) echo loaded ;; *is-active*) exit 3 ;; esac\n' "$tmp" >"$tmp/fakebin/systemctl"
chmod 755 "$tmp/fakebin/systemctl"
touch "$tmp/systemctl.calls"
chmod 666 "$tmp/systemctl.calls"
setpriv --reuid=nobody --regid=nogroup --clear-groups env -i PATH="$tmp/fakebin:/usr/bin:/bin" $autostart_exec ||
  fail "o comando da entrada de início automático falhou"
expected_calls=$'--user show -P LoadState horalis.service\n--user show -P LoadState horalis.service\n--user import-environment DISPLAY XAUTHORITY WAYLAND_DISPLAY\n--user --quiet is-active horalis.service\n--user reset-failed horalis.service\n--user start horalis.service'
[ "$(cat "$tmp/systemctl.calls")" = "$expected_calls" ] ||
  fail "a entrada de início automático pediu: $(cat "$tmp/systemctl.calls")"
say "unidades e início automático instalados e válidos; o início passa pelo serviço do usuário"

# 5. Two virtual displays; the packaged build has no headless mode.
declare -A display fb
for name in unit direct; do
  mkdir "$tmp/fb-$name"
  Xvfb -displayfd 3 -screen 0 1280x800x24 -nolisten tcp -fbdir "$tmp/fb-$name" 3>"$tmp/display-$name" 2>"$tmp/xvfb-$name.err" &
  xvfb_pids+=($!)
  wait_for 20 test -s "$tmp/display-$name" || fail "Xvfb não iniciou: $(cat "$tmp/xvfb-$name.err")"
  display[$name]=:$(head -n 1 "$tmp/display-$name")
  fb[$name]=$tmp/fb-$name/Xvfb_screen0
done

windows() { DISPLAY=${display[$1]} xwininfo -root -tree 2>/dev/null; }
main_shown() {
  local tree
  tree=$(windows "$1")
  ! grep -q '"Carregando\.\.\."' <<<"$tree" && grep -qE '^ +0x[0-9a-f]+ "Horalis": .* 800x640\+' <<<"$tree"
}
geometry_of() { windows "$1" | grep -E '^ +0x[0-9a-f]+ "Horalis": ' | head -n 1 | grep -oE '[0-9]+x[0-9]+\+-?[0-9]+\+-?[0-9]+' | head -n 1; }
# The main page is drawn in the window: its illustrations and text give some 3000 colours, among them
# the primary blue, where a blank window has one and a bare page of text a few hundred.
page_drawn() {
  node - "${fb[$1]}" "$(geometry_of "$1")" <<'EOF'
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

as_nobody() { setpriv --reuid=nobody --regid=nogroup --clear-groups "$@"; }

# 6. The user's service manager, in a cgroup of its own handed to the user (as logind would), with the
# retry's pause shortened by a drop-in of the user's.
home_unit=$tmp/unit
run_unit=$tmp/run-unit
mkdir -p "$home_unit/.config/systemd/user/horalis-retry.service.d" "$run_unit"
printf '[Service]\nEnvironment=HORALIS_RETRY_PAUSE_SEC=%s\n' $retry_pause \
  >"$home_unit/.config/systemd/user/horalis-retry.service.d/pause.conf"
chown -R nobody:nogroup "$home_unit" "$run_unit"
chmod 700 "$run_unit"
for base in /sys/fs/cgroup/unified /sys/fs/cgroup; do
  if [ "$(stat -fc %T "$base" 2>/dev/null)" = cgroup2fs ]; then
    cgroup=$base/horalis-package-test-$$
    break
  fi
done
[ -n "$cgroup" ] || fail "nenhuma hierarquia cgroup v2 montada"
mkdir "$cgroup"
chown -R nobody:nogroup "$cgroup"
user_env=(env -i PATH=/usr/bin:/bin HOME="$home_unit" XDG_RUNTIME_DIR="$run_unit" LANG=C.UTF-8)
sh -c 'echo $$ >"$1/cgroup.procs" && shift && exec "$@"' - "$cgroup" \
  setpriv --reuid=nobody --regid=nogroup --clear-groups "${user_env[@]}" /lib/systemd/systemd --user \
  >"$tmp/manager.out" 2>&1 &
manager_pid=$!
user_systemctl() { as_nobody "${user_env[@]}" systemctl --user "$@"; }
wait_for 30 user_systemctl show-environment >/dev/null 2>&1 ||
  fail "o gerenciador de serviços do usuário não iniciou: $(tail -n 5 "$tmp/manager.out")"
say "gerenciador de serviços do usuário em execução (pid $manager_pid)"

# 7. Kiosk U starts as at a graphical login: the autostart entry's command, with the session's display,
# goes through the unit. The development switches are set on purpose: a packaged build must ignore them.
debug_port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
dev_switches=(HORALIS_HEADLESS=1 HORALIS_REMOTE_DEBUGGING_PORT="$debug_port")
as_nobody "${user_env[@]}" DISPLAY="${display[unit]}" "${dev_switches[@]}" "$autostart_exec" ||
  fail "a entrada de início automático não iniciou o serviço"
log_unit=$home_unit/.config/horalis/main.log
wait_for 60 grep -q 'Inicialização completa\.' "$log_unit" 2>/dev/null || fail "main.log do serviço não diz \"Inicialização completa.\""
grep -q 'Inicializando app\.' "$log_unit" || fail "main.log não diz \"Inicializando app.\""
grep -q "Versão $old_version (Node $pinned_node)\." "$log_unit" || fail "main.log não diz a versão $old_version no Node fixado"
unit_host=$(host_of "$home_unit") || fail "o host do serviço não foi encontrado"
in_unit "$unit_host" || fail "o host iniciado pela entrada de início automático não roda no serviço"
# The host drives the browser itself: the package carries no browser driver.
[ ! -e /usr/lib/horalis/node_modules/playwright-core ] || fail "o pacote leva o playwright-core"
say "quiosque U iniciado pelo serviço horalis.service"
# A second start from the menu's command, while the unit runs: it hands over to the running kiosk.
second=$(as_nobody "${user_env[@]}" DISPLAY="${display[unit]}" /usr/bin/horalis 2>&1) ||
  fail "um segundo início terminou com falha: $second"
[ "$second" = 'O Horalis já está em execução.' ] || fail "um segundo início não passou ao quiosque em execução: $second"
[ "$(host_of "$home_unit")" = "$unit_host" ] || fail "um segundo início trocou o host do serviço"

# Kiosk D starts from the menu's command where no service manager answers: it runs without a unit.
# Its user is signed in, with punches waiting to be sent.
home_direct=$tmp/direct
mkdir -p "$home_direct/.config/horalis" "$tmp/run-none"
pending_ids=$(node --import tsx --input-type=module -e "
import { benchEmployees, benchPendingPunches, seedSignedInKiosk } from './bench/fixtures.ts';
const employees = benchEmployees(3);
const pendingAppointments = benchPendingPunches(2, employees);
seedSignedInKiosk(process.argv[1], process.argv[2], {
  employees,
  punchStore: { lastAppointments: [], pendingAppointments, appointmentsHistory: [] },
});
console.log(pendingAppointments.map((punch) => punch.ExternalId).sort().join(' '));
" "$home_direct/.config/horalis" "$store_key")
chown -R nobody:nogroup "$home_direct" "$tmp/run-none"
as_nobody env -i PATH=/usr/bin:/bin HOME="$home_direct" XDG_RUNTIME_DIR="$tmp/run-none" LANG=C.UTF-8 \
  DISPLAY="${display[direct]}" "${dev_switches[@]}" /usr/bin/horalis >"$tmp/kiosk-direct.out" 2>&1 &
log_direct=$home_direct/.config/horalis/main.log
wait_for 60 grep -q 'Inicialização completa\.' "$log_direct" 2>/dev/null || fail "main.log do quiosque D não diz \"Inicialização completa.\""
direct_host=$(host_of "$home_direct") || fail "o host do quiosque D não foi encontrado"
! in_unit "$direct_host" || fail "o quiosque D roda num serviço"
wait_for 60 main_shown direct || fail "a janela principal do quiosque D não foi mostrada"
say "quiosque D iniciado sem gerenciador de serviços, com a sessão e 2 marcações pendentes"

# 8. Kiosk U's main page came up: the splash is gone, a window titled "Horalis" is shown, and its area
# of the screen holds the drawn wizard.
wait_for 60 main_shown unit || fail "a janela principal não foi mostrada: $(windows unit | grep '"' | head -n 5)"
wait_for 30 page_drawn unit || fail "a página principal não foi desenhada na janela $(geometry_of unit)"
say "a página principal está na janela \"Horalis\" ($(geometry_of unit))"

# 8b. The system's keys open no developer tools nor the page's source in a packaged build, and the
# window stays (the pointer over it gives it the keyboard on a bare display).
if command -v xdotool >/dev/null 2>&1; then
  read -r width height left top <<<"$(tr 'x+' '  ' <<<"$(geometry_of unit)")"
  DISPLAY=${display[unit]} xdotool mousemove $((left + width / 2)) $((top + height / 2))
  for key in F12 ctrl+shift+i ctrl+shift+j ctrl+shift+c ctrl+u F5 ctrl+w; do
    DISPLAY=${display[unit]} xdotool key --clearmodifiers "$key"
    sleep 0.3
  done
  sleep 2
  if windows unit | grep -q '"DevTools'; then fail "as ferramentas de desenvolvedor abriram numa versão instalável"; fi
  main_shown unit || fail "a janela principal não ficou após as teclas do navegador"
  say "as teclas do navegador não abrem as ferramentas de desenvolvedor nem fecham a janela"
fi

# 9. The kiosks and their browsers listen on no TCP port (no debugging port in a packaged build).
listening=$(ss -ltnpH 2>/dev/null || true)
for pid in $unit_host $(descendants "$unit_host") $direct_host $(descendants "$direct_host"); do
  if grep -q "pid=$pid," <<<"$listening"; then fail "um processo do quiosque escuta numa porta: $(grep "pid=$pid," <<<"$listening")"; fi
  if ps -o args= -p "$pid" 2>/dev/null | grep -q -- '--remote-debugging-port'; then
    fail "o navegador foi iniciado com uma porta de depuração"
  fi
done
if grep -qE "[:.]$debug_port +" <<<"$listening"; then fail "a porta de depuração $debug_port está aberta"; fi
say "nenhuma porta TCP aberta pelos quiosques"

# 10. The user's data lies in the user's own data directory; the installed files are untouched.
[ "$(stat -c %U "$home_unit/.config/horalis")" = nobody ] || fail "dados do usuário fora de ~/.config/horalis"
[ -d "$home_unit/.config/horalis/browser-profile" ] || fail "perfil do navegador fora de ~/.config/horalis"
dpkg --verify horalis || fail "arquivos instalados alterados pela execução"
for secret in "$service_credential" "$store_key" "$qr_secret"; do
  if grep -rqF -- "$secret" "$tmp/package.out" "$tmp/apt.out" "$tmp/kiosk-direct.out" "$tmp/manager.out" "$log_unit" "$log_direct" 2>/dev/null; then
    fail "um segredo da configuração apareceu num registro"
  fi
done

# 11. A killed browser is started again, with its window, by the installed kiosk.
browser_pid=$(ps -o pid=,args= --ppid "$unit_host" | awk '/--remote-debugging-pipe/ { print $1; exit }')
[ -n "$browser_pid" ] || fail "processo principal do navegador não encontrado"
kill -KILL "$browser_pid"
wait_for 30 grep -q 'Navegador reiniciado; janelas abertas de novo\.' "$log_unit" ||
  fail "o navegador morto não foi reiniciado"
grep -q 'O navegador terminou inesperadamente (sinal SIGKILL)\.' "$log_unit" || fail "main.log não diz por que o navegador terminou"
wait_for 60 main_shown unit || fail "a janela principal não voltou após o reinício do navegador"
wait_for 30 page_drawn unit || fail "a página principal não voltou a ser desenhada"
say "navegador morto reiniciado com a janela principal"

# 12. The newer version over both running kiosks: U is restarted through its user manager (no system
# manager lists it here), D is told by its signal to start itself again from the new files.
# Where the machine's policy forbids maintainer scripts to touch services, the kiosks are left alone
# (tried where the machine has a policy file to stand in for; none is made here).
if [ -e /usr/sbin/policy-rc.d ]; then
  forbid_policy=$tmp/policy-forbids
  printf '#!/bin/sh\nexit 101\n' >"$forbid_policy"
  chmod 755 "$forbid_policy"
  mount --bind "$forbid_policy" /usr/sbin/policy-rc.d
  /usr/lib/horalis/kiosks stop >"$tmp/kiosks-forbidden.out" 2>&1
  umount /usr/sbin/policy-rc.d
  grep -q 'policy-rc.d não permite "stop"' "$tmp/kiosks-forbidden.out" ||
    fail "o script do pacote não seguiu policy-rc.d: $(cat "$tmp/kiosks-forbidden.out")"
  [ "$(host_of "$home_unit")" = "$unit_host" ] && [ "$(host_of "$home_direct")" = "$direct_host" ] ||
    fail "o script do pacote encerrou quiosques que policy-rc.d não permitia"
  say "com policy-rc.d a proibir, o script do pacote deixa os quiosques como estão"
fi
starts_unit=$(grep -c 'Inicialização completa\.' "$log_unit")
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get install -y -qq "$tmp/horalis_${new_version}_amd64.deb" >"$tmp/apt-upgrade.out" 2>&1 ||
  fail "apt-get install da versão nova: $(tail -n 20 "$tmp/apt-upgrade.out")"
[ "$(dpkg-query -W -f='${Version}' horalis)" = $new_version ] || fail "a versão nova não ficou instalada"
new_running() {
  local pid
  pid=$(host_of "$1") && runs_new_files "$pid" && grep -q "Versão $new_version (Node $pinned_node)\." "$2" &&
    [ "$(grep -c 'Inicialização completa\.' "$2")" -gt "$3" ]
}
wait_for 60 new_running "$home_unit" "$log_unit" "$starts_unit" || fail "o quiosque U não roda a versão nova: $(tail -n 5 "$tmp/apt-upgrade.out")"
unit_host=$(host_of "$home_unit")
in_unit "$unit_host" || fail "o quiosque U reiniciado não roda no serviço"
wait_for 60 new_running "$home_direct" "$log_direct" 1 || fail "o quiosque D não roda a versão nova: $(tail -n 5 "$tmp/apt-upgrade.out")"
grep -q 'Encerrando: sinal SIGUSR2' "$log_direct" || fail "main.log do quiosque D não diz por que terminou"
direct_host=$(host_of "$home_direct")
! in_unit "$direct_host" || fail "o quiosque D reiniciado roda num serviço"
for name in unit direct; do
  wait_for 60 main_shown $name || fail "a janela principal do quiosque $name não voltou após a atualização"
done
wait_for 30 page_drawn unit || fail "a página do quiosque U não voltou a ser desenhada após a atualização"
for log in "$log_unit" "$log_direct"; do
  if grep -q 'Erro inesperado na tela' "$log"; then fail "uma tela falhou: $(grep 'Erro inesperado na tela' "$log")"; fi
done
# Kiosk D still holds its sign-in and both pending punches (no service could take them).
read_store() {
  node --import tsx --input-type=module -e "
import { readFileSync } from 'node:fs';
import { decryptStoreFile } from './e2e/support/launchKiosk.ts';
const value = decryptStoreFile(readFileSync(process.argv[1]), process.argv[2]);
console.log(process.argv[3] === 'pending'
  ? value.pendingAppointments.map((punch) => punch.ExternalId).sort().join(' ')
  : String(value.users.length));
" "$home_direct/.config/horalis/app/$1" "$store_key" "$2"
}
[ "$(read_store a-sync pending)" = "$pending_ids" ] || fail "as marcações pendentes mudaram: $(read_store a-sync pending)"
[ "$(read_store usr users)" = 1 ] || fail "a sessão do quiosque D não ficou"
# The maintainer script took both ways, and says so in apt's output.
grep -q '^horalis: reiniciando o quiosque do usuário nobody pelo seu serviço' "$tmp/apt-upgrade.out" &&
  grep -q '^horalis: reiniciando o quiosque do usuário nobody (processo [0-9]*)' "$tmp/apt-upgrade.out" ||
  fail "o script do pacote não disse como reiniciou os quiosques: $(cat "$tmp/apt-upgrade.out")"
# HORALIS_PACKAGE_TEST_SHOTS=DIR keeps both screens as they are now, to be looked at.
if [ -n "${HORALIS_PACKAGE_TEST_SHOTS:-}" ] && command -v convert >/dev/null 2>&1; then
  mkdir -p "$HORALIS_PACKAGE_TEST_SHOTS"
  sleep 3
  for name in unit direct; do convert "xwd:${fb[$name]}" "$HORALIS_PACKAGE_TEST_SHOTS/after-upgrade-$name.png"; done
fi
say "versão $new_version instalada sobre os dois quiosques: ambos a rodam, sem erro na tela, com a sessão e as marcações pendentes"

# 13. Kiosk U's host killed 6 times in 10 minutes: 5 restarts, then the unit stops at its burst limit
# and its OnFailure= unit starts it again after the pause.
user_systemctl reset-failed horalis.service
for kill_count in 1 2 3 4 5 6; do
  pid=$(host_of "$home_unit") || fail "sem host do serviço antes da morte $kill_count"
  kill -KILL "$pid"
  [ $kill_count = 6 ] && break
  restarted() { local next; next=$(host_of "$home_unit") && [ "$next" != "$pid" ]; }
  wait_for 30 restarted || fail "o serviço não reiniciou o host após a morte $kill_count"
done
# Stopped, failed, with the retry waiting out its pause.
at_limit() {
  [ "$(user_systemctl show -P ActiveState horalis.service)" = failed ] &&
    [ "$(user_systemctl show -P ActiveState horalis-retry.service)" = activating ]
}
wait_for 30 at_limit || fail "o serviço não parou no limite com a nova tentativa à espera: $(user_systemctl show -P ActiveState horalis.service horalis-retry.service | tr '\n' ' ')"
limit_at=$SECONDS
say "o serviço parou no limite de reinícios ($(user_systemctl show -P Result horalis.service)); nova tentativa à espera"
back_after_pause() { host_of "$home_unit" >/dev/null && user_systemctl --quiet is-active horalis.service; }
wait_for $((retry_pause + 30)) back_after_pause || fail "o quiosque não voltou após a pausa"
[ $((SECONDS - limit_at)) -ge $((retry_pause - 1)) ] || fail "o quiosque voltou antes da pausa"
wait_for 60 main_shown unit || fail "a janela principal não voltou após a pausa"
say "o host morto 6 vezes voltou $((SECONDS - limit_at)) s após o limite (pausa de $retry_pause s)"

# 14. Removal: every running kiosk ends (SIGTERM, so with status 0), and none is left.
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get remove -y -qq horalis >"$tmp/remove.out" 2>&1 ||
  fail "apt-get remove: $(tail -n 20 "$tmp/remove.out")"
[ -z "$(hosts)" ] || fail "quiosques restaram após a remoção: $(hosts)"
# Nor any browser of theirs (each runs on a profile in its user's data directory).
browsers_left=$(ps -A -o pid=,args= | grep -F -e "$home_unit/" -e "$home_direct/" | grep -v grep || true)
[ -z "$browsers_left" ] || fail "navegadores dos quiosques restaram após a remoção: $browsers_left"
grep -q '^horalis: encerrando os quiosques em execução' "$tmp/remove.out" ||
  fail "o script do pacote não disse que encerrou o quiosque D: $(cat "$tmp/remove.out")"
for name in unit direct; do
  if windows $name | grep -q '"Horalis"'; then fail "uma janela do quiosque $name restou após a remoção"; fi
done
grep -q 'Encerrando: sinal SIGTERM\.' "$log_direct" || fail "main.log do quiosque D não diz por que terminou"
[ "$(user_systemctl show -P ExecMainStatus horalis.service)" = 0 ] || fail "o serviço terminou com status $(user_systemctl show -P ExecMainStatus horalis.service)"
user_systemctl --quiet is-active horalis.service horalis-retry.service && fail "um serviço do quiosque ficou ativo"
[ ! -e /usr/lib/horalis ] && [ ! -e /usr/bin/horalis ] || fail "arquivos restaram após a remoção"
# The autostart entry is a conffile, kept until a purge: the desktops must skip it once its program is gone.
if [ -f "$autostart" ]; then
  try_exec=$(sed -n 's/^TryExec=//p' "$autostart")
  [ -n "$try_exec" ] && [ ! -e "$try_exec" ] || fail "a entrada de início automático que restou ainda seria executada"
fi
DEBIAN_FRONTEND=noninteractive timeout $step_timeout apt-get purge -y -qq horalis >>"$tmp/remove.out" 2>&1 ||
  fail "apt-get purge: $(tail -n 20 "$tmp/remove.out")"
installed_here=0
[ ! -e "$autostart" ] || fail "a entrada de início automático restou após a purga"
say "pacote removido sem deixar quiosque em execução; tudo certo"
