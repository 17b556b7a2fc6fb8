// Run first by `npm test`: names the Debian packages that the tests need and this machine lacks, so a
// missing program stops the run at once instead of failing tests one by one.
import { spawnSync } from 'node:child_process';

/** What the tests run, and the Debian package that brings it. */
const NEEDED = [
  { what: 'chromium', check: () => process.env.HORALIS_BROWSER || has('chromium'), pkg: 'chromium' },
  { what: 'Xvfb', check: () => has('Xvfb'), pkg: 'xvfb' },
  { what: 'openbox', check: () => has('openbox'), pkg: 'openbox' },
  { what: 'xdotool', check: () => has('xdotool'), pkg: 'xdotool' },
  { what: 'xprop', check: () => has('xprop'), pkg: 'x11-utils' },
  { what: 'import', check: () => has('import'), pkg: 'imagemagick' },
  { what: 'xclip', check: () => has('xclip'), pkg: 'xclip' },
  { what: 'DejaVu', check: hasDejaVu, pkg: 'fonts-dejavu-core' },
];

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function hasDejaVu() {
  const fonts = spawnSync('fc-list', { encoding: 'utf8' });
  return fonts.status === 0 && /dejavu/i.test(fonts.stdout);
}

if (process.platform === 'linux') {
  const missing = NEEDED.filter((need) => !need.check());
  if (missing.length > 0) {
    const packages = missing.map((need) => need.pkg).join(' ');
    process.stderr.write(
      `Faltam programas que os testes usam: ${missing.map((need) => need.what).join(', ')}.\n` +
        `Instale-os com: sudo apt install ${packages}\n`,
    );
    process.exit(1);
  }
}
