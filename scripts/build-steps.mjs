// The small steps every package build is made of: failing with the build's name, running a tool
// without the build's secrets in its environment, asking whether a tool is there, and drawing the
// product's logo as a square picture for the icons.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const logo = fileURLToPath(new URL('../src/assets/logo.svg', import.meta.url));

/** This environment without any HORALIS_ variable: no tool of a build needs the build's secrets. */
export function cleanEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('HORALIS_')));
}

/** The steps of the build named `label` ("package:deb"), each failing with that name. */
export function buildSteps(label) {
  function fail(message) {
    process.stderr.write(`${label}: ${message}\n`);
    process.exit(1);
  }

  /** Runs a tool; answers its standard output, or fails the build with the end of what it said. */
  function run(command, args, options = {}) {
    const result = spawnSync(command, args, { encoding: 'utf8', env: cleanEnv(), ...options });
    if (result.error || result.status !== 0) {
      const detail =
        result.error?.message ?? `${result.stdout}${result.stderr}`.trim().split('\n').slice(-15).join('\n');
      fail(`${command} ${args.slice(0, 3).join(' ')} falhou:\n${detail}`);
    }
    return result.stdout;
  }

  function has(command) {
    return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
  }

  /**
   * The logo as a square PNG of `size` pixels, centred on a clear background (it is taller than
   * wide). rsvg-convert draws it: ImageMagick's own SVG reader drops its gradient.
   */
  function drawLogo(size, file) {
    const drawn = path.join(path.dirname(file), `drawn-${path.basename(file)}`);
    run('rsvg-convert', ['-h', String(size), '--keep-aspect-ratio', '-b', 'none', logo, '-o', drawn]);
    run('convert', [drawn, '-background', 'none', '-gravity', 'center', '-extent', `${size}x${size}`, file]);
    return file;
  }

  return { fail, run, has, drawLogo };
}
