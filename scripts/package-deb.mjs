// `npm run package:deb`: the Debian package build/horalis_<version>_<arch>.deb made from the packaged
// build in build/package/ (run `npm run package` first). It carries the pinned Node runtime of every
// package, because Debian's own nodejs is older than the host needs.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeRuntime } from './node-runtime.mjs';

// glibc's moving mmap threshold would keep the host's large buffers (a store's whole text, written at
// every punch) in its heap, which is never given back: fixed, they get mappings of their own, returned
// when freed. The development start and the bench set the same.
const HOST_MALLOC_SETTING = 'MALLOC_MMAP_THRESHOLD_=262144';
const HOST_MALLOC_NOTE = 'Large buffers get mappings of their own, given back to the system when freed.';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const workDir = path.join(root, 'build', 'deb');
const tree = path.join(workDir, 'root');
const installDir = '/usr/lib/horalis';
const settingsFile = 'dist/node/host/build-settings.json';

/** The pinned Node runtime for each Debian architecture that is built. */
const NODE_TARGETS = { amd64: 'linux-x64' };

/** The browsers the kiosk can drive, in the order the host looks for them. */
const BROWSER_DEPENDS = 'chromium | google-chrome-stable | microsoft-edge-stable';

function fail(message) {
  process.stderr.write(`package:deb: ${message}\n`);
  process.exit(1);
}

function capture(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error || result.status !== 0) {
    fail(`${command} ${args.join(' ')} falhou: ${result.error?.message ?? result.stderr.trim()}`);
  }
  return result.stdout.trim();
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** True when `version` ("20.20.2") meets an engines range of the form ">=20.19". */
function meetsEngine(version, range) {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!match) fail(`faixa de versão do Node não suportada em engines: ${range}`);
  const wanted = match.slice(1).map((part) => Number(part ?? 0));
  const actual = version.split('.').map(Number);
  for (let index = 0; index < 3; index += 1) {
    if (actual[index] !== wanted[index]) return actual[index] > wanted[index];
  }
  return true;
}

/** The licence text that the runtime's package carries. */
function nodeLicence(runtime) {
  const file = path.join(runtime.packageDir, 'LICENSE');
  if (!existsSync(file)) fail(`licença do Node não encontrada em ${file}.`);
  return readFileSync(file, 'utf8');
}

/** Every entry below a folder, folders first. */
function walk(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).map((entry) => ({
    file: path.join(entry.parentPath, entry.name),
    isDirectory: entry.isDirectory(),
    isFile: entry.isFile(),
  }));
}

function isElf(file) {
  const bytes = readFileSync(file).subarray(0, 4);
  return bytes.length === 4 && bytes.toString('latin1') === '\x7fELF';
}

/** The shared-library dependencies of the package's binaries, as Debian computes them. */
function libraryDepends(binaries) {
  if (!has('dpkg-shlibdeps')) fail('dpkg-shlibdeps não encontrado: instale o pacote dpkg-dev.');
  const scratch = mkdtempSync(path.join(tmpdir(), 'horalis-shlibs-'));
  try {
    mkdirSync(path.join(scratch, 'debian'));
    writeFileSync(
      path.join(scratch, 'debian/control'),
      'Source: horalis\n\nPackage: horalis\nArchitecture: any\n',
    );
    const output = capture('dpkg-shlibdeps', ['-O', ...binaries], { cwd: scratch });
    const line = output.split('\n').find((entry) => entry.startsWith('shlibs:Depends='));
    return line ? line.slice('shlibs:Depends='.length) : '';
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Owner-writable, world-readable modes, executables keeping their execute bits. */
function normaliseModes() {
  chmodSync(tree, 0o755);
  for (const entry of walk(tree)) {
    if (entry.isDirectory) chmodSync(entry.file, 0o755);
    else if (entry.isFile) chmodSync(entry.file, statSync(entry.file).mode & 0o111 ? 0o755 : 0o644);
  }
}

function writeFile(relative, content, mode = 0o644) {
  const file = path.join(tree, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content, { mode });
  chmodSync(file, mode);
}

async function main() {
  if (process.platform !== 'linux') fail('o pacote Debian só é gerado no Linux.');
  for (const tool of ['dpkg-deb', 'dpkg']) if (!has(tool)) fail(`${tool} não encontrado.`);
  if (!existsSync(path.join(stageDir, settingsFile))) {
    fail('versão instalável não encontrada em build/package: execute npm run package antes.');
  }
  const manifest = JSON.parse(readFileSync(path.join(stageDir, 'package.json'), 'utf8'));
  const { version } = manifest;
  const arch = capture('dpkg', ['--print-architecture']);
  const target = NODE_TARGETS[arch];
  if (!target)
    fail(`não há Node fixado para a arquitetura ${arch} (há para ${Object.keys(NODE_TARGETS).join(', ')}).`);
  let runtime;
  try {
    runtime = await nodeRuntime(target);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (!meetsEngine(runtime.version, manifest.engines?.node ?? '>=0')) {
    fail(`o Node fixado (${runtime.version}) não atende a ${manifest.engines.node}.`);
  }

  rmSync(workDir, { recursive: true, force: true });
  // The tree holds the build settings: only the owner may enter its parent folder.
  mkdirSync(workDir, { recursive: true, mode: 0o700 });
  chmodSync(workDir, 0o700);
  mkdirSync(tree, { mode: 0o755 });

  const lib = path.join(tree, installDir);
  cpSync(stageDir, lib, { recursive: true });
  mkdirSync(path.join(lib, 'runtime'), { recursive: true });
  copyFileSync(runtime.binary, path.join(lib, 'runtime/node'));
  chmodSync(path.join(lib, 'runtime/node'), 0o755);

  writeFile(
    'usr/bin/horalis',
    '#!/bin/sh\n# Starts the Horalis kiosk with the Node runtime it carries.\n' +
      `# ${HOST_MALLOC_NOTE}\n` +
      `export ${HOST_MALLOC_SETTING}\n` +
      `exec ${installDir}/runtime/node ${installDir}/dist/node/host/main.js "$@"\n`,
    0o755,
  );
  writeFile(
    'usr/share/applications/horalis.desktop',
    [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      'Name=Horalis',
      'GenericName=Relógio de ponto',
      'Comment=Quiosque de registro de ponto para empresas',
      'Exec=horalis',
      'Icon=horalis',
      'Terminal=false',
      'Categories=Office;',
      'StartupNotify=true',
      'StartupWMClass=horalis',
      '',
    ].join('\n'),
  );
  // Started again on failure, and at every graphical login: a kiosk machine is given to the kiosk.
  writeFile(
    'usr/lib/systemd/user/horalis.service',
    [
      '[Unit]',
      'Description=Horalis, relógio de ponto em quiosque',
      'Documentation=file:///usr/share/doc/horalis/README.systemd',
      // Ends with the graphical session, where the desktop has that target; the display is then gone.
      'PartOf=graphical-session.target',
      'After=graphical-session.target',
      'StartLimitIntervalSec=10min',
      'StartLimitBurst=5',
      '',
      '[Service]',
      'Type=simple',
      `ExecStart=/usr/bin/horalis`,
      // The host ends with 0 only when it was meant to end; every other end is a failure.
      'Restart=on-failure',
      'RestartSec=5s',
      '',
      '[Install]',
      'WantedBy=graphical-session.target',
      '',
    ].join('\n'),
  );
  writeFile(
    `${installDir.slice(1)}/session-start`,
    [
      '#!/bin/sh',
      "# Autostart of a graphical login: hands the session's display to the user's service manager,",
      '# which started before the display existed, then starts the kiosk under it.',
      'systemctl --user import-environment DISPLAY XAUTHORITY WAYLAND_DISPLAY',
      'exec systemctl --user start horalis.service',
      '',
    ].join('\n'),
    0o755,
  );
  writeFile(
    'etc/xdg/autostart/horalis.desktop',
    [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      'Name=Horalis',
      'Comment=Inicia o quiosque Horalis ao entrar na sessão',
      // A removed package leaves this conffile behind (until a purge): the desktop then skips it.
      `TryExec=${installDir}/session-start`,
      `Exec=${installDir}/session-start`,
      'Icon=horalis',
      'Terminal=false',
      'NoDisplay=true',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n'),
  );
  writeFile(
    'usr/share/doc/horalis/README.systemd',
    [
      'Horalis: início automático',
      '',
      'Em toda sessão gráfica, /etc/xdg/autostart/horalis.desktop passa a tela da sessão ao',
      'gerenciador de serviços do usuário e inicia o serviço horalis.service, que reinicia o',
      'quiosque após uma falha (no máximo 5 vezes em 10 minutos).',
      '',
      'Desligar para um usuário:  systemctl --user mask horalis.service',
      'Desligar para todos:       sudo systemctl --global mask horalis.service',
      'Religar:                   systemctl --user unmask horalis.service (ou --global)',
      '',
    ].join('\n'),
  );
  writeFile(
    'usr/share/icons/hicolor/scalable/apps/horalis.svg',
    readFileSync(path.join(root, 'src/assets/logo.svg')),
  );
  writeFile(
    'usr/share/doc/horalis/copyright',
    [
      'Horalis',
      '',
      `Este pacote inclui o ambiente de execução Node.js ${runtime.version} em ${installDir}/runtime/node,`,
      'distribuído sob a licença abaixo. As bibliotecas em node_modules trazem cada uma a sua licença.',
      '',
      nodeLicence(runtime),
    ].join('\n'),
  );

  normaliseModes();

  const binaries = walk(lib)
    .filter((entry) => entry.isFile && isElf(entry.file))
    .map((entry) => entry.file);
  const depends = [libraryDepends(binaries), BROWSER_DEPENDS].filter(Boolean).join(', ');
  const installedKb = walk(tree)
    .filter((entry) => entry.isFile)
    .reduce((sum, entry) => sum + Math.ceil(statSync(entry.file).size / 1024), 0);
  const maintainer = process.env.HORALIS_PACKAGE_MAINTAINER?.trim() || 'Velmora <horalis@velmora.invalid>';
  writeFile(
    'DEBIAN/control',
    [
      'Package: horalis',
      `Version: ${version}`,
      `Architecture: ${arch}`,
      `Maintainer: ${maintainer}`,
      `Installed-Size: ${installedKb}`,
      `Depends: ${depends}`,
      'Section: misc',
      'Priority: optional',
      'Description: Relógio de ponto em quiosque para empresas brasileiras',
      ' O Horalis transforma o computador num quiosque de registro de ponto: os',
      ' colaboradores marcam o ponto pelo CPF ou pelo código QR, e as marcações',
      ' são guardadas cifradas no computador e enviadas ao serviço de ponto.',
      '',
    ].join('\n'),
  );
  // An administrator who edits or removes the autostart entry (to turn it off for everyone) keeps that.
  writeFile('DEBIAN/conffiles', '/etc/xdg/autostart/horalis.desktop\n');
  chmodSync(path.join(tree, 'DEBIAN'), 0o755);

  const output = path.join(root, 'build', `horalis_${version}_${arch}.deb`);
  rmSync(output, { force: true });
  capture('dpkg-deb', ['--root-owner-group', '--build', tree, output]);
  // The package carries the build settings: it is handed on, never left readable to everyone.
  chmodSync(output, 0o600);
  rmSync(workDir, { recursive: true, force: true });

  const size = (statSync(output).size / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `Pacote Debian em ${path.relative(root, output)} (${size} MB; Node ${runtime.version} incluído; Depends: ${depends}).\n`,
  );
}

await main();
