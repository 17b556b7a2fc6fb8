// The texts of the macOS package that are not the program: the bundle's launcher, the LaunchAgent and
// the install script.

/** Seconds launchd waits between two starts of the agent, as the Linux unit's pause. */
export const AGENT_THROTTLE_SECONDS = 5;

/**
 * The bundle's executable. Apple Silicon runs no unsigned native code and nothing here signs one, so
 * the launcher is a script handing over to Node's own signed binary. `exec` leaves the host's exit
 * status as the bundle's, which the LaunchAgent reads.
 */
export function macLauncher() {
  return [
    '#!/bin/sh',
    '# Starts the Horalis kiosk on the Node runtime inside this bundle.',
    'contents=$(cd "$(dirname "$0")/.." && pwd -P) || exit 1',
    'exec "$contents/Resources/node" "$contents/Resources/app/dist/node/host/main.js" "$@"',
    '',
  ].join('\n');
}

/**
 * The LaunchAgent, with the Linux user unit's rules: started at every graphical login, started again
 * only after an exit with a non-zero status, with a pause between starts.
 */
export function launchAgent(label, appPath) {
  return {
    Label: label,
    ProgramArguments: [`${appPath}/Contents/MacOS/Horalis`],
    RunAtLoad: true,
    // Graphical logins only: the kiosk needs the user's screen.
    LimitLoadToSessionType: 'Aqua',
    // Status 0 is a chosen end (the window closed, a logout): only failures are started again.
    KeepAlive: { SuccessfulExit: false },
    ThrottleInterval: AGENT_THROTTLE_SECONDS,
    // A program the user works with: not slowed down as a background job.
    ProcessType: 'Interactive',
  };
}

/**
 * The script that an IT person or a device-management tool runs from the unpacked zip. Every user:
 * `sudo ./install.sh` (/Applications, /Library/LaunchAgents); one user: `./install.sh --user`
 * (~/Applications, ~/Library/LaunchAgents); `--uninstall` with either removes the program and its
 * agent and keeps each user's data. HORALIS_INSTALL_ROOT puts the folders below another root, for
 * trying the script out.
 */
export function macInstallScript() {
  return `#!/bin/sh
# Instala (ou remove) o Horalis.app e o LaunchAgent que o inicia em cada sessão gráfica.
#   sudo ./install.sh                 para todos os usuários (/Applications, /Library/LaunchAgents)
#   ./install.sh --user               só para este usuário (~/Applications, ~/Library/LaunchAgents)
#   ./install.sh --uninstall [--user] remove o programa e o agente; os dados dos usuários ficam
#                                     (~/Library/Application Support/horalis)
set -eu
here=$(cd "$(dirname "$0")" && pwd -P)
target=/
scope=all
action=install
for argument in "$@"; do
  case $argument in
    --user) scope=user ;;
    --uninstall) action=uninstall ;;
    *) echo "install.sh: opção desconhecida: $argument" >&2; exit 2 ;;
  esac
done
prefix=\${HORALIS_INSTALL_ROOT:-}
agent_file=$(cd "$here" && ls -- *.plist 2>/dev/null | head -n 1)
[ -n "$agent_file" ] || { echo "install.sh: o LaunchAgent (.plist) não está ao lado deste script." >&2; exit 1; }
label=\${agent_file%.plist}

if [ $scope = user ]; then
  apps="$prefix$HOME/Applications"
  agents="$prefix$HOME/Library/LaunchAgents"
  gui_user=$(id -u)
else
  [ "$(id -u)" = 0 ] || { echo "install.sh: para todos os usuários, execute com sudo (ou use --user)." >&2; exit 1; }
  apps="$prefix/Applications"
  agents="$prefix/Library/LaunchAgents"
  # The user at the screen now, whose session gets the kiosk at once; root when nobody is logged in.
  gui_user=$(stat -f %u /dev/console 2>/dev/null || echo 0)
fi
app="$apps/Horalis.app"
agent="$agents/$label.plist"

# A running kiosk ends before its files are replaced or removed.
if [ "$gui_user" != 0 ]; then
  launchctl bootout "gui/$gui_user/$label" 2>/dev/null || true
fi

if [ $action = uninstall ]; then
  rm -f "$agent"
  rm -rf "$app"
  echo "Horalis removido; os dados dos usuários ficam em ~/Library/Application Support/horalis."
  exit 0
fi

mkdir -p "$apps" "$agents"
rm -rf "$app"
ditto "$here/Horalis.app" "$app"
# The bundle is not signed by a Developer ID: a copy placed by its administrator is let through
# Gatekeeper by dropping the download mark.
xattr -dr com.apple.quarantine "$app" 2>/dev/null || true
cp "$here/$agent_file" "$agent"
plutil -replace ProgramArguments -json "[\\"\${app#"$prefix"}/Contents/MacOS/Horalis\\"]" "$agent"
chmod 644 "$agent"
if [ $scope = all ]; then
  chown -R root:wheel "$app" "$agent"
fi
if [ "$gui_user" != 0 ]; then
  launchctl bootstrap "gui/$gui_user" "\${agent#"$prefix"}" || echo "install.sh: o agente começa no próximo login." >&2
fi
echo "Horalis instalado em \${app#"$prefix"}; inicia em cada login gráfico ($label)."
`;
}
