// The Node runtime that the packages carry: one pinned version for every system, taken from the npm
// registry's per-system packages and checked against the digests kept in node-runtime.json.
import { spawnSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const pins = JSON.parse(readFileSync(new URL('./node-runtime.json', import.meta.url), 'utf8'));
const cacheDir = path.join(root, 'build', 'cache', 'node');

/** The pinned Node version ("24.18.1"). */
export const NODE_VERSION = pins.version;

/** Names of the pinned targets ("linux-x64", "win-x64", "darwin-arm64", "darwin-x64"). */
export const NODE_TARGETS = Object.keys(pins.targets);

async function sha256Of(file) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk);
  return hash.digest('hex');
}

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error || result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} falhou: ${result.error?.message ?? result.stderr.trim()}`);
  }
  return result.stdout.trim();
}

/**
 * Checks the Authenticode signature of a Windows binary against the signer pinned beside its digest.
 * Debian's certificate store lacks the signer's root, so the root is kept in the repo (its digest
 * pinned too) and handed to osslsigncode with the signing certificate's own digest; osslsigncode
 * then checks the chain, the timestamp and that the signature covers the file as it is.
 */
export function checkAuthenticode(binary, pin) {
  const rootFile = fileURLToPath(new URL(`./${pin.root}`, import.meta.url));
  const rootDigest = new X509Certificate(readFileSync(rootFile)).fingerprint256
    .replaceAll(':', '')
    .toLowerCase();
  if (rootDigest !== pin.rootSha256) {
    throw new Error(
      `o certificado raiz ${pin.root} não confere: SHA-256 ${rootDigest}, esperado ${pin.rootSha256}`,
    );
  }
  const help = spawnSync('osslsigncode', ['verify', '--help'], { encoding: 'utf8' });
  if (help.error)
    throw new Error('osslsigncode ausente: instale o pacote osslsigncode para conferir o Node do Windows');
  const args = ['verify', '-in', binary, '-CAfile', rootFile, '-TSA-CAfile', rootFile];
  args.push('-require-leaf-hash', `sha256:${pin.leafSha256}`);
  // Newer releases fetch revocation lists online unless told not to; the build reaches no such server.
  if (`${help.stdout}${help.stderr}`.includes('-ignore-crl')) args.push('-ignore-crl');
  const result = spawnSync('osslsigncode', args, { encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  const signer = /Signer's certificate:\s*-*\s*Signer #0:\s*Subject:\s*(.+)/.exec(output)?.[1]?.trim();
  if (result.status !== 0 || !/^Succeeded$/m.test(output) || signer !== pin.signer) {
    const reason = output
      .split('\n')
      .filter((line) => /error|failed|mismatch/i.test(line))
      .slice(0, 3);
    throw new Error(
      `a assinatura Authenticode de ${path.basename(binary)} não confere (assinante ${signer ?? 'nenhum'}, ` +
        `esperado ${pin.signer}): ${reason.join('; ') || `osslsigncode terminou com ${result.status}`}`,
    );
  }
}

/**
 * The pinned runtime for `target`: fetched once into build/cache/node, and its binary's SHA-256
 * checked at every call, so a changed cache or registry answer stops the build; a Windows binary's
 * Authenticode signature too.
 * Returns the binary's path, the package's folder (its LICENSE, where it has one) and the digest.
 */
export async function nodeRuntime(target) {
  const pin = pins.targets[target];
  if (!pin) throw new Error(`alvo do Node desconhecido: ${target} (conhecidos: ${NODE_TARGETS.join(', ')})`);
  const dir = path.join(cacheDir, `${pin.package}-${NODE_VERSION}`);
  const binary = path.join(dir, 'package', pin.binary);
  if (!existsSync(binary)) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    // Only the registry's tarball is fetched; its install scripts never run.
    run('npm', ['pack', `${pin.package}@${NODE_VERSION}`, '--pack-destination', dir, '--silent'], {
      env: { ...process.env, npm_config_ignore_scripts: 'true' },
    });
    const tarball = readdirSync(dir).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack de ${pin.package}@${NODE_VERSION} não gerou um arquivo .tgz`);
    run('tar', ['-xzf', tarball, '--no-same-owner'], { cwd: dir });
    rmSync(path.join(dir, tarball));
  }
  const digest = await sha256Of(binary);
  if (digest !== pin.sha256) {
    throw new Error(
      `o Node de ${target} (${pin.package}@${NODE_VERSION}) não confere: SHA-256 ${digest}, esperado ${pin.sha256}`,
    );
  }
  if (pin.authenticode) checkAuthenticode(binary, pin.authenticode);
  return { version: NODE_VERSION, binary, packageDir: path.join(dir, 'package'), sha256: digest };
}

// `node scripts/node-runtime.mjs TARGET` prints the checked binary's path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  nodeRuntime(target).then(
    (runtime) => process.stdout.write(`${runtime.binary}\n`),
    (error) => {
      process.stderr.write(`node-runtime: ${error.message}\n`);
      process.exit(1);
    },
  );
}
