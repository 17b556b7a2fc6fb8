import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoService } from '../tools/demo-service/server.js';
import { eventually, faultEmployees, seededDir, startDemo } from './support/faultKiosk.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';

// A copy of the build, whose files the test removes under the running kiosk as an upgrade replaces
// them; the other tests keep the build's own.
const root = path.resolve(import.meta.dirname, '..');
let copy: string;
let demo: DemoService;
let seeded: ReturnType<typeof seededDir>;
let kiosk: Kiosk;

beforeAll(async () => {
  copy = mkdtempSync(path.join(tmpdir(), 'horalis-replaced-'));
  cpSync(path.join(root, 'dist'), path.join(copy, 'dist'), { recursive: true });
  cpSync(path.join(root, 'package.json'), path.join(copy, 'package.json'));
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  const employees = faultEmployees(3);
  demo = await startDemo(employees);
  seeded = seededDir(employees);
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
  seeded?.clean();
  rmSync(copy, { recursive: true, force: true });
});

describe('a page whose own files were replaced under it', () => {
  it('reloads once from the files installed; a second failure in the reloaded page is a screen failure', async () => {
    const assets = path.join(copy, 'dist', 'web', 'assets');
    const gate = readdirSync(assets).find((name) => /^ChangePinModal-.*\.js$/.test(name));
    if (!gate) throw new Error('no chunk of the PIN gate in the build');
    kiosk = await launchKiosk({
      serviceUrl: demo.url,
      credential: demo.credential,
      userDataDir: seeded.dir,
      storeKey: seeded.storeKey,
      env: { TZ: 'America/Sao_Paulo' },
      hostEntry: path.join(copy, 'dist', 'node', 'host', 'main.js'),
    });
    // The dashboard fetches the gate's chunk a few seconds after its first reads: gone by then.
    renameSync(path.join(assets, gate), path.join(copy, gate));
    const address = `https://app.horalis.local/assets/${gate}`;
    const logged = (text: string) => () => kiosk.readLog().find((line) => line.includes(text));

    await eventually(logged(`Arquivo da página não encontrado (${address})`), 30_000);
    // Still missing in the reloaded page: the notice, a counted reload.
    const failure = await eventually(logged('Erro inesperado na tela'), 30_000);
    expect(failure).toContain(
      `Erro inesperado na tela (TypeError: Failed to fetch dynamically imported module: ${address}); a tela será recarregada.`,
    );
    await kiosk.page.getByText('Ocorreu um erro inesperado').waitFor();

    // With the file back, the notice's reload brings the dashboard, and its gate.
    renameSync(path.join(copy, gate), path.join(assets, gate));
    await kiosk.page.getByRole('button', { name: 'Configurações' }).click({ timeout: 30_000 });
    await kiosk.page.getByText('Ocorreu um erro inesperado').waitFor({ state: 'detached' });
    expect(kiosk.readLog().filter((line) => line.includes('Arquivo da página não encontrado'))).toHaveLength(
      1,
    );
  });
});
