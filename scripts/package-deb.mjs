// `npm run package:deb`: the Debian package build/horalis_<version>_<arch>.deb made from the packaged
// build in build/package/ (run `npm run package` first). It carries the pinned Node runtime of every
// package, because Debian's own nodejs is older than the host needs.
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
import { buildSteps } from './build-steps.mjs';
import { nodeRuntime } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const workDir = path.join(root, 'build', 'deb');
const tree = path.join(workDir, 'root');
const installDir = '/usr/lib/horalis';
const settingsFile = 'dist/node/host/build-settings.json';
const debFiles = path.join(root, 'scripts', 'deb');

/**
 * The files kept in scripts/deb/ and where they go. Every start goes through /usr/bin/horalis, which
 * hands it to the user unit where a user manager runs; the unit runs the host itself. Past the unit's
 * burst limit, its OnFailure= unit starts it again after a pause. The maintainer scripts restart the
 * running kiosks after an upgrade and stop them before a removal.
 */
const DEB_FILES = [
  ['horalis', 'usr/bin/horalis', 0o755],
  ['host', `${installDir.slice(1)}/host`, 0o755],
  ['session-start', `${installDir.slice(1)}/session-start`, 0o755],
  ['retry-later', `${installDir.slice(1)}/retry-later`, 0o755],
  ['kiosks', `${installDir.slice(1)}/kiosks`, 0o755],
  ['horalis.service', 'usr/lib/systemd/user/horalis.service', 0o644],
  ['horalis-retry.service', 'usr/lib/systemd/user/horalis-retry.service', 0o644],
  ['README.systemd', 'usr/share/doc/horalis/README.systemd', 0o644],
  ['postinst', 'DEBIAN/postinst', 0o755],
  ['prerm', 'DEBIAN/prerm', 0o755],
];

/** The pinned Node runtime for each Debian architecture that is built. */
const NODE_TARGETS = { amd64: 'linux-x64' };

/** The browsers the kiosk can drive, in the order the host looks for them. */
const BROWSER_DEPENDS = 'chromium | google-chrome-stable | microsoft-edge-stable';

const { fail, run, has } = buildSteps('package:deb');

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
    const output = run('dpkg-shlibdeps', ['-O', ...binaries], { cwd: scratch }).trim();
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
  const arch = run('dpkg', ['--print-architecture']).trim();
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

  // The launchers, the user units and the maintainer scripts, as kept in scripts/deb/.
  for (const [file, place, mode] of DEB_FILES) {
    writeFile(place, readFileSync(path.join(debFiles, file)), mode);
  }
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
  run('dpkg-deb', ['--root-owner-group', '--build', tree, output]);
  // The package carries the build settings: it is handed on, never left readable to everyone.
  chmodSync(output, 0o600);
  rmSync(workDir, { recursive: true, force: true });

  const size = (statSync(output).size / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `Pacote Debian em ${path.relative(root, output)} (${size} MB; Node ${runtime.version} incluído; Depends: ${depends}).\n`,
  );
}

await main();
