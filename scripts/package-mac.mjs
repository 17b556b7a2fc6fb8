// `npm run package:mac`: build/Horalis-<version>-mac.zip, holding Horalis.app made from the packaged
// build in build/package/ (run `npm run package` first), its LaunchAgent and the script that installs
// both. Made on Linux: nothing here can sign a Mach-O, so Node's own signed binaries stay as they are
// and the bundle's launcher is a shell script.
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSteps } from './build-steps.mjs';
import { launchAgent, macLauncher, macInstallScript } from './mac-bundle.mjs';
import { nodeRuntime } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const workDir = path.join(root, 'build', 'mac');
const settingsFile = 'dist/node/host/build-settings.json';
const LIPO = process.env.HORALIS_LIPO || 'llvm-lipo-14';
/** The oldest macOS the pinned Node runs on. */
const MINIMUM_SYSTEM_VERSION = '11.0';
/** Used when the build names no identifier of its own. */
const DEFAULT_BUNDLE_ID = 'br.com.velmora.horalis';
const ICON_SIZES = [16, 32, 128, 256, 512, 1024];

const { fail, run, has, drawLogo } = buildSteps('package:mac');

/** The bundle identifier of the build, a reverse-DNS name as macOS requires. */
function bundleIdentifier() {
  const value = process.env.HORALIS_MAC_BUNDLE_ID?.trim() || DEFAULT_BUNDLE_ID;
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value)) {
    fail('HORALIS_MAC_BUNDLE_ID deve ser um nome em DNS invertido, como br.com.empresa.horalis.');
  }
  return value;
}

/** Writes a property list with Python's plistlib, the encoder of record for the format. */
function writePlist(file, value) {
  run(
    'python3',
    ['-c', 'import json,plistlib,sys; plistlib.dump(json.load(sys.stdin), open(sys.argv[1], "wb"))', file],
    {
      input: JSON.stringify(value),
    },
  );
  chmodSync(file, 0o644);
}

function writeText(file, content, mode) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content, { mode });
  chmodSync(file, mode);
}

/** The icon set, drawn from the logo at every size the Finder and the Dock ask for. */
function writeIcon(output, scratch) {
  mkdirSync(scratch, { recursive: true });
  const pngs = ICON_SIZES.map((size) => drawLogo(size, path.join(scratch, `icon-${size}.png`)));
  run('png2icns', [output, ...pngs]);
  chmodSync(output, 0o644);
}

/** Every folder readable and enterable, every file readable, as an app bundle in /Applications must be. */
function normaliseModes(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) {
      chmodSync(file, 0o755);
      normaliseModes(file);
    } else if (entry.isFile()) {
      chmodSync(file, statSync(file).mode & 0o111 ? 0o755 : 0o644);
    }
  }
}

async function main() {
  for (const tool of [LIPO, 'python3', 'png2icns', 'rsvg-convert', 'convert', 'zip']) {
    if (!has(tool)) {
      fail(`${tool} não encontrado (pacotes llvm-14, python3, icnsutils, librsvg2-bin, imagemagick, zip).`);
    }
  }
  if (!existsSync(path.join(stageDir, settingsFile))) {
    fail('versão instalável não encontrada em build/package: execute npm run package antes.');
  }
  const manifest = JSON.parse(readFileSync(path.join(stageDir, 'package.json'), 'utf8'));
  const { version } = manifest;
  const bundleId = bundleIdentifier();
  const arm = await nodeRuntime('darwin-arm64');
  const intel = await nodeRuntime('darwin-x64');
  if (arm.version !== intel.version) fail('as duas partes do Node para macOS têm versões diferentes.');

  rmSync(workDir, { recursive: true, force: true });
  // The bundle carries the build settings: only the owner may enter the folder it is made in.
  mkdirSync(workDir, { recursive: true, mode: 0o700 });
  chmodSync(workDir, 0o700);
  const out = path.join(workDir, 'out');
  const app = path.join(out, 'Horalis.app');
  const contents = path.join(app, 'Contents');
  mkdirSync(path.join(contents, 'MacOS'), { recursive: true });
  mkdirSync(path.join(contents, 'Resources'), { recursive: true });

  cpSync(stageDir, path.join(contents, 'Resources/app'), { recursive: true });
  // One file for both processors; each slice keeps Node's own signature.
  run(LIPO, ['-create', '-output', path.join(contents, 'Resources/node'), arm.binary, intel.binary]);
  chmodSync(path.join(contents, 'Resources/node'), 0o755);
  writeText(path.join(contents, 'MacOS/Horalis'), macLauncher(), 0o755);
  writeIcon(path.join(contents, 'Resources/Horalis.icns'), path.join(workDir, 'icon'));
  writeText(path.join(contents, 'PkgInfo'), 'APPL????', 0o644);
  writeText(
    path.join(contents, 'Resources/NodeLicense.txt'),
    readFileSync(path.join(arm.packageDir, 'LICENSE'), 'utf8'),
    0o644,
  );
  writePlist(path.join(contents, 'Info.plist'), {
    CFBundleName: 'Horalis',
    CFBundleDisplayName: 'Horalis',
    CFBundleIdentifier: bundleId,
    CFBundleVersion: version,
    CFBundleShortVersionString: version,
    CFBundleExecutable: 'Horalis',
    CFBundleIconFile: 'Horalis',
    CFBundlePackageType: 'APPL',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleDevelopmentRegion: 'pt_BR',
    LSMinimumSystemVersion: MINIMUM_SYSTEM_VERSION,
    LSApplicationCategoryType: 'public.app-category.business',
    NSHighResolutionCapable: true,
    NSHumanReadableCopyright: `Horalis ${version}. Inclui Node.js ${arm.version} (Resources/NodeLicense.txt).`,
  });
  writePlist(path.join(out, `${bundleId}.plist`), launchAgent(bundleId, '/Applications/Horalis.app'));
  writeText(path.join(out, 'install.sh'), macInstallScript(), 0o755);
  normaliseModes(out);

  const output = path.join(root, 'build', `Horalis-${version}-mac.zip`);
  rmSync(output, { force: true });
  // -y keeps symbolic links as links; zip keeps the executable bits.
  run('zip', ['-qry', output, 'Horalis.app', `${bundleId}.plist`, 'install.sh'], { cwd: out });
  // The zip carries the build settings: it is handed on, never left readable to everyone.
  chmodSync(output, 0o600);
  rmSync(workDir, { recursive: true, force: true });

  const size = (statSync(output).size / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `Pacote macOS em ${path.relative(root, output)} (${size} MB; Node ${arm.version} universal; ${bundleId}).\n`,
  );
}

await main();
