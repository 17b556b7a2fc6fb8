// `npm run package:win`: the Windows installer build/Horalis-<version>-setup.exe, made from the packaged
// build in build/package/ (run `npm run package` first) with the pinned node.exe, the launcher
// Horalis.exe compiled here with mingw-w64, and NSIS. With HORALIS_SIGN_PKCS12 (and
// HORALIS_SIGN_PASSWORD_FILE) the launcher, the uninstaller and the installer are signed.
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSteps } from './build-steps.mjs';
import { nodeRuntime } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const workDir = path.join(root, 'build', 'win');
const filesDir = path.join(workDir, 'files');
const sourceDir = path.join(root, 'scripts', 'windows');

const { fail, run, has, drawLogo } = buildSteps('package:win');

function need(commands) {
  const missing = commands.filter(([command]) => !has(command));
  if (missing.length > 0) {
    fail(
      `faltam ${missing.map(([c]) => c).join(', ')} (pacotes ${[...new Set(missing.map(([, p]) => p))].join(', ')}).`,
    );
  }
}

/** "1.4.0" as the four numbers that Windows' version resources take ("1.4.0.0"). */
function windowsVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match) fail(`versão ${version} fora do formato X.Y.Z.`);
  return [match[1], match[2], match[3], '0'];
}

/** The icon, drawn from the product's logo at the sizes Windows shows. */
function makeIcon(file) {
  const png = drawLogo(256, path.join(workDir, 'logo-256.png'));
  run('convert', [png, '-define', 'icon:auto-resize=256,64,48,32,16', file]);
}

/** The launcher, a GUI-subsystem program with the icon and version information. */
function buildLauncher(version, icon, output) {
  const numbers = windowsVersion(version);
  const res = path.join(workDir, 'launcher.res');
  cpSync(icon, path.join(workDir, 'horalis.ico'));
  cpSync(path.join(sourceDir, 'launcher.rc'), path.join(workDir, 'launcher.rc'));
  run(
    'x86_64-w64-mingw32-windres',
    [
      '-c',
      '65001',
      `-DVERSION_COMMAS=${numbers.join(',')}`,
      `-DVERSION_TEXT=\\"${version}\\"`,
      'launcher.rc',
      '-O',
      'coff',
      '-o',
      res,
    ],
    { cwd: workDir },
  );
  run('x86_64-w64-mingw32-gcc', [
    '-O2',
    '-Wall',
    '-Wextra',
    '-Werror',
    '-municode',
    '-mwindows',
    '-static',
    '-s',
    '-o',
    output,
    path.join(sourceDir, 'launcher.c'),
    path.join(sourceDir, 'restart-rule.c'),
    res,
  ]);
}

/**
 * The signing command from the environment, or undefined: a PKCS#12 file and the file that holds
 * its password (never the password itself on a command line), with an RFC 3161 server when given.
 */
function signingCommand() {
  const pkcs12 = process.env.HORALIS_SIGN_PKCS12?.trim();
  if (!pkcs12) return undefined;
  const passwordFile = process.env.HORALIS_SIGN_PASSWORD_FILE?.trim();
  if (!existsSync(pkcs12)) fail('HORALIS_SIGN_PKCS12 não aponta para um arquivo.');
  if (passwordFile && !existsSync(passwordFile))
    fail('HORALIS_SIGN_PASSWORD_FILE não aponta para um arquivo.');
  const timestamp = process.env.HORALIS_SIGN_TIMESTAMP_URL?.trim();
  const script = path.join(workDir, 'sign.sh');
  const quote = (value) => `'${value.replaceAll("'", "'\\''")}'`;
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      'set -e',
      `osslsigncode sign -pkcs12 ${quote(pkcs12)}${passwordFile ? ` -readpass ${quote(passwordFile)}` : ''} \\`,
      `  -n Horalis -h sha256${timestamp ? ` -ts ${quote(timestamp)}` : ''} -in "$1" -out "$1.signed" >/dev/null`,
      'mv "$1.signed" "$1"',
      '',
    ].join('\n'),
    { mode: 0o700 },
  );
  return script;
}

async function main() {
  need([
    ['makensis', 'nsis'],
    ['x86_64-w64-mingw32-gcc', 'gcc-mingw-w64-x86-64'],
    ['x86_64-w64-mingw32-windres', 'binutils-mingw-w64-x86-64'],
    ['osslsigncode', 'osslsigncode'],
    ['rsvg-convert', 'librsvg2-bin'],
    ['convert', 'imagemagick'],
  ]);
  if (!existsSync(path.join(stageDir, 'dist/node/host/build-settings.json'))) {
    fail('build/package/ não tem uma versão instalável: rode npm run package antes.');
  }
  // The staged build's own version, which its host reports (HORALIS_PACKAGE_VERSION sets it there).
  const { version } = JSON.parse(readFileSync(path.join(stageDir, 'package.json'), 'utf8'));
  const runtime = await nodeRuntime('win-x64');
  // The Windows package holds node.exe alone; the same release's licence comes with the Linux one.
  const licensed = await nodeRuntime('linux-x64');
  const licence = path.join(licensed.packageDir, 'LICENSE');
  if (!existsSync(licence)) fail(`licença do Node não encontrada em ${licence}.`);

  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  chmodSync(workDir, 0o700);
  cpSync(stageDir, path.join(filesDir, 'app'), { recursive: true });
  cpSync(runtime.binary, path.join(filesDir, 'node.exe'));
  writeFileSync(path.join(filesDir, 'LICENSE.txt'), readFileSync(licence, 'utf8').replace(/\r?\n/g, '\r\n'));

  const icon = path.join(workDir, 'horalis-icon.ico');
  makeIcon(icon);
  const launcher = path.join(filesDir, 'Horalis.exe');
  buildLauncher(version, icon, launcher);

  const sign = signingCommand();
  if (sign) run(sign, [launcher]);
  const output = path.join(root, 'build', `Horalis-${version}-setup.exe`);
  rmSync(output, { force: true });
  const defines = [
    `-DVERSION=${version}`,
    `-DVERSION4=${windowsVersion(version).join('.')}`,
    `-DFILES=${filesDir}`,
    `-DICON=${icon}`,
    `-DOUTFILE=${output}`,
  ];
  if (sign) defines.push(`-DSIGN_COMMAND=${sign}`);
  run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', ...defines, path.join(sourceDir, 'installer.nsi')]);
  rmSync(path.join(workDir, 'sign.sh'), { force: true });
  // The installer carries the build settings: it is handed on, never left readable to everyone.
  chmodSync(output, 0o600);

  const size = (statSync(output).size / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `${path.relative(root, output)} (${size} MB): Node ${runtime.version} (assinatura conferida), ` +
      (sign
        ? 'instalador, desinstalador e Horalis.exe assinados.\n'
        : 'sem assinatura: defina HORALIS_SIGN_PKCS12 (e HORALIS_SIGN_PASSWORD_FILE) para assinar.\n'),
  );
}

await main();
