// `npm run package:win`: the Windows installer build/Horalis-<version>-setup.exe, made from the packaged
// build in build/package/ (run `npm run package` first) with the pinned node.exe, the launcher
// Horalis.exe compiled here with mingw-w64, and NSIS. With HORALIS_SIGN_PKCS12 (and
// HORALIS_SIGN_PASSWORD_FILE) the launcher, the uninstaller and the installer are signed.
import { spawnSync } from 'node:child_process';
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
import { nodeRuntime } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const workDir = path.join(root, 'build', 'win');
const filesDir = path.join(workDir, 'files');
const sourceDir = path.join(root, 'scripts', 'windows');

function fail(message) {
  process.stderr.write(`package:win: ${message}\n`);
  process.exit(1);
}

/** This environment without any HORALIS_ variable: the tools need none of the build's secrets. */
function cleanEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('HORALIS_')));
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', env: cleanEnv(), ...options });
  if (result.error || result.status !== 0) {
    const detail =
      result.error?.message ?? `${result.stdout}${result.stderr}`.trim().split('\n').slice(-15).join('\n');
    fail(`${command} ${args.slice(0, 3).join(' ')} falhou:\n${detail}`);
  }
  return result.stdout;
}

function need(commands) {
  const missing = commands.filter(
    ([command]) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status !== 0,
  );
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

/** Node's licence text: the runtime package's, or this machine's Node's (the same project's text). */
function nodeLicence(packageDir) {
  const candidates = [path.join(packageDir, 'LICENSE'), '/usr/share/doc/nodejs/LICENSE'];
  const prefix = path.dirname(path.dirname(process.execPath));
  candidates.push(path.join(prefix, 'LICENSE'), path.join(prefix, 'share/doc/node/LICENSE'));
  const found = candidates.find((file) => existsSync(file));
  if (!found) fail(`licença do Node não encontrada (procurada em ${candidates.join(', ')}).`);
  return readFileSync(found, 'utf8');
}

/** The icon, drawn from the product's logo at the sizes Windows shows. */
function makeIcon(file) {
  const png = path.join(workDir, 'logo-256.png');
  run('rsvg-convert', [
    '-w',
    '256',
    '-h',
    '256',
    '--keep-aspect-ratio',
    path.join(root, 'src/assets/logo.svg'),
    '-o',
    png,
  ]);
  run('convert', [
    '-background',
    'none',
    '-gravity',
    'center',
    png,
    '-extent',
    '256x256',
    '-define',
    'icon:auto-resize=256,64,48,32,16',
    file,
  ]);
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

  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  chmodSync(workDir, 0o700);
  cpSync(stageDir, path.join(filesDir, 'app'), { recursive: true });
  cpSync(runtime.binary, path.join(filesDir, 'node.exe'));
  writeFileSync(
    path.join(filesDir, 'LICENSE.txt'),
    nodeLicence(runtime.packageDir).replace(/\r?\n/g, '\r\n'),
  );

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

  const size = (statSync(output).size / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `${path.relative(root, output)} (${size} MB): Node ${runtime.version} (assinatura conferida), ` +
      (sign
        ? 'instalador, desinstalador e Horalis.exe assinados.\n'
        : 'sem assinatura: defina HORALIS_SIGN_PKCS12 (e HORALIS_SIGN_PASSWORD_FILE) para assinar.\n'),
  );
}

await main();
