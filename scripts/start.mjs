// `npm start` and `npm run kiosk`: installs and builds what is missing, then runs the kiosk.
// `npm start` without HORALIS_SERVICE_URL first starts the demo time-clock service on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const kioskOnly = process.argv.includes('--kiosk-only');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Newest modification time of the files under the given paths (folders are walked). */
function newest(paths) {
  let latest = 0;
  const visit = (entry) => {
    let stats;
    try {
      stats = statSync(entry);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(entry)) visit(path.join(entry, name));
    } else {
      latest = Math.max(latest, stats.mtimeMs);
    }
  };
  for (const entry of paths) visit(path.join(root, entry));
  return latest;
}

const outputs = ['dist/node/host/main.js', 'dist/preload.js', 'dist/web/index.html', 'dist/web/splash.html'];
const sources = [
  'src',
  'package.json',
  'vite.config.ts',
  'tsconfig.base.json',
  'tsconfig.host.json',
  'scripts',
];

if (!existsSync(path.join(root, 'node_modules'))) run(['ci', '--no-audit', '--no-fund']);
const built = outputs.every((file) => existsSync(path.join(root, file)));
const oldestOutput = built ? Math.min(...outputs.map((file) => statSync(path.join(root, file)).mtimeMs)) : 0;
if (!built || newest(sources) > oldestOutput) run(['run', 'build']);

// As the packaged launcher: the host's large buffers get mappings of their own (see scripts/deb/host).
const env = { MALLOC_MMAP_THRESHOLD_: '262144', ...process.env };
let demo;
if (!kioskOnly && !env.HORALIS_SERVICE_URL) {
  const { tsImport } = await import('tsx/esm/api');
  const { startDemoService } = await tsImport('../tools/demo-service/server.ts', import.meta.url);
  demo = await startDemoService({});
  env.HORALIS_SERVICE_URL = demo.url;
  env.HORALIS_SERVICE_CREDENTIAL = demo.credential;
  console.log(`Serviço de demonstração em ${demo.url}`);
  console.log('Logins de demonstração:');
  const formatCpf = (cpf) => cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  for (const login of demo.logins) {
    const cpfs = login.cpfs.map(formatCpf).join(' e ');
    console.log(`  ${login.nome}: ${login.email} / senha ${login.senha} (CPFs para marcar o ponto: ${cpfs})`);
  }
}

const host = spawn(process.execPath, [path.join(root, 'dist/node/host/main.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => {
  void Promise.resolve(demo?.stop()).finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
