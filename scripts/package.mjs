// `npm run package`: the packaged build in build/package/: the built pages, the bridge script, the host
// compiled afresh, production dependencies only, and the build-settings file taken from this
// environment. The settings are secrets: they are never printed, and child processes never see them.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stageDir = path.join(root, 'build', 'package');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Build-settings fields and the variables they come from; the first four are required. */
const FIELDS = [
  ['serviceUrl', 'HORALIS_SERVICE_URL', true],
  ['serviceCredential', 'HORALIS_SERVICE_CREDENTIAL', true],
  ['storeKey', 'HORALIS_STORE_KEY', true],
  ['qrSecret', 'HORALIS_QR_SECRET', true],
  ['errorReportingDsn', 'HORALIS_ERROR_REPORTING_DSN', false],
  ['siteUrl', 'HORALIS_SITE_URL', false],
  ['privacyUrl', 'HORALIS_PRIVACY_URL', false],
  ['termsUrl', 'HORALIS_TERMS_URL', false],
  ['browserPath', 'HORALIS_PACKAGE_BROWSER', false],
];

function fail(message) {
  process.stderr.write(`package: ${message}\n`);
  process.exit(1);
}

/** This environment without any HORALIS_ variable, for every child process. */
function cleanEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('HORALIS_')));
}

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, {
    cwd,
    env: cleanEnv(),
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} falhou.`);
}

/** The settings of the build, checked for presence before anything is built. */
function settingsFromEnvironment() {
  const settings = {};
  const missing = [];
  for (const [field, variable, required] of FIELDS) {
    const value = process.env[variable]?.trim();
    if (value) settings[field] = value;
    else if (required) missing.push(variable);
  }
  if (missing.length > 0) {
    fail(`defina ${missing.join(', ')} para gerar a versão instalável (os valores ficam gravados nela).`);
  }
  const loopback = process.env.HORALIS_PACKAGE_ALLOW_LOOPBACK;
  if (loopback !== undefined && loopback !== '' && loopback !== '1') {
    fail('HORALIS_PACKAGE_ALLOW_LOOPBACK aceita apenas o valor 1.');
  }
  // A test build only: the installed kiosk then also takes an http service on this machine's loopback.
  if (loopback === '1') settings.loopbackService = '1';
  const kiosk = process.env.HORALIS_KIOSK;
  if (kiosk !== undefined && kiosk !== '' && kiosk !== '0' && kiosk !== '1') {
    fail('HORALIS_KIOSK aceita apenas os valores 0 e 1.');
  }
  // Kiosk mode: the installed kiosk covers the whole screen and no key leaves or closes it.
  if (kiosk === '1') settings.kiosk = true;
  return settings;
}

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The packages the compiled host imports or requires by name (node: built-ins aside). */
function hostImports(nodeDir) {
  const names = new Set();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"./][^'"]*)['"]/g;
  for (const file of filesBelow(nodeDir).filter((name) => name.endsWith('.js'))) {
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (specifier.startsWith('node:')) continue;
      const parts = specifier.split('/');
      names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names].sort();
}

/**
 * The package file of the packaged build: identity, module type, engines and the host's dependencies.
 * Its version, the project's or the one this build was given, is the one every installer and the host
 * read.
 */
function productionManifest(manifest, imports, version) {
  const dependencies = {};
  for (const name of imports) {
    const range = manifest.dependencies?.[name];
    if (!range) {
      fail(
        manifest.devDependencies?.[name]
          ? `o host importa ${name}, que está só em devDependencies; mova-o para dependencies.`
          : `o host importa ${name}, que não está em dependencies.`,
      );
    }
    dependencies[name] = range;
  }
  const { name, description, type, engines, license } = manifest;
  return { name, version, private: true, description, type, engines, license, dependencies };
}

/** Reads the staged settings exactly as the installed host will, so a bad value stops the build here. */
async function checkAsInstalled(settings) {
  const config = await import(pathToFileURL(path.join(stageDir, 'dist/node/host/app/config.js')).href);
  const hostDir = path.join(stageDir, 'dist/node/host');
  if (!config.isPackagedBuild(hostDir)) fail('o arquivo de configuração não ficou ao lado do host.');
  const secrets = [
    settings.serviceCredential,
    settings.storeKey,
    settings.qrSecret,
    settings.errorReportingDsn,
  ];
  try {
    const loaded = config.loadSettings({
      env: {},
      platform: process.platform,
      home: tmpdir(),
      hostDir,
      isFile: () => true,
    });
    if (
      !loaded.packaged ||
      loaded.development ||
      loaded.remoteDebuggingPort !== undefined ||
      loaded.headless
    ) {
      fail('a versão instalável não ficou fora do modo de desenvolvimento.');
    }
    if (loaded.kiosk !== (settings.kiosk === true)) fail('o modo quiosque não ficou gravado como pedido.');
  } catch (error) {
    let message = error instanceof Error ? error.message : String(error);
    for (const secret of secrets) if (secret) message = message.split(secret).join('***');
    fail(`configuração recusada: ${message}`);
  }
}

/** The staged host reads the version this build was given. */
async function checkStagedVersion(version) {
  const staged = await import(pathToFileURL(path.join(stageDir, 'dist/node/host/app/identity.js')).href);
  if (staged.APP_VERSION !== version) {
    fail(`a versão instalável lê a versão ${staged.APP_VERSION}, e não ${version}.`);
  }
}

/** Checks that the production dependencies load from the staging folder alone. */
function checkDependencies(imports) {
  const script = imports.map((name) => `await import(${JSON.stringify(name)});`).join('');
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: stageDir,
    env: cleanEnv(),
    stdio: 'inherit',
  });
  if (result.status !== 0) fail('as dependências de produção não carregam na versão instalável.');
}

/**
 * A release version: three whole numbers without leading zeros, which every installer takes as it is
 * (Debian, NSIS and macOS order them alike).
 */
const VERSION_PATTERN = /^(?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8})$/;

/** The version of this build: `HORALIS_PACKAGE_VERSION` when given, else package.json's. */
function buildVersion() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const given = process.env.HORALIS_PACKAGE_VERSION?.trim();
  const version = given || manifest.version;
  if (!VERSION_PATTERN.test(version)) {
    fail(
      given
        ? `HORALIS_PACKAGE_VERSION deve ser do formato 1.2.3 (recebido: ${given}).`
        : `a versão de package.json deve ser do formato 1.2.3 (é ${manifest.version}).`,
    );
  }
  return version;
}

async function main() {
  const version = buildVersion();
  const settings = settingsFromEnvironment();

  run(npm, ['run', 'build']);
  // The address is checked by the host's own rule before the slower steps.
  const config = await import(pathToFileURL(path.join(root, 'dist/node/host/app/config.js')).href);
  try {
    config.validateServiceUrl(settings.serviceUrl, settings.loopbackService === '1');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    fail(message.split(settings.serviceUrl).join('***'));
  }

  rmSync(stageDir, { recursive: true, force: true });
  mkdirSync(path.join(stageDir, 'dist'), { recursive: true, mode: 0o700 });
  chmodSync(stageDir, 0o700);
  cpSync(path.join(root, 'dist/web'), path.join(stageDir, 'dist/web'), { recursive: true });
  cpSync(path.join(root, 'dist/preload.js'), path.join(stageDir, 'dist/preload.js'));
  // The host is compiled into the stage afresh, so no file left over in dist/node is carried along.
  run(path.join(root, 'node_modules/.bin/tsc'), [
    '-p',
    'tsconfig.host.json',
    '--outDir',
    path.join(stageDir, 'dist/node'),
    '--sourceMap',
    'false',
  ]);

  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const imports = hostImports(path.join(stageDir, 'dist/node'));
  writeFileSync(
    path.join(stageDir, 'package.json'),
    `${JSON.stringify(productionManifest(manifest, imports, version), null, 2)}\n`,
  );
  // The lockfile fixes the versions; npm drops every package the trimmed list no longer needs.
  cpSync(path.join(root, 'package-lock.json'), path.join(stageDir, 'package-lock.json'));
  run(npm, ['install', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund'], stageDir);
  rmSync(path.join(stageDir, 'node_modules/.package-lock.json'), { force: true });
  checkDependencies(imports);
  await checkStagedVersion(version);

  const settingsFile = path.join(stageDir, 'dist/node/host/build-settings.json');
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  chmodSync(settingsFile, 0o600);
  await checkAsInstalled(settings);

  const optional = FIELDS.filter(([field, , required]) => !required && settings[field]).map(([, v]) => v);
  process.stdout.write(
    [
      `Versão instalável ${version} em ${path.relative(root, stageDir)}/ (dependências: ${imports.join(', ')}).`,
      `Configuração gravada: endereço do serviço, credencial, chave do armazenamento e segredo do QR` +
        (optional.length > 0 ? `; também ${optional.join(', ')}` : '') +
        (settings.loopbackService ? '; serviço http local permitido (versão de teste)' : '') +
        (settings.kiosk ? '; modo quiosque (tela inteira)' : '') +
        '.',
      '',
    ].join('\n'),
  );
}

await main();
