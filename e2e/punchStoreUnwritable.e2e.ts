/*
 * Checks what the kiosk does with punches while its punch store, `app/a-sync`, cannot be written.
 * One demo service serves the whole run, while each entry of `ways` gets a seeded folder and a
 * kiosk of its own. Both go through the same course: two punches that are stored and sent, the
 * store spoiled, a burst of four that must fail, the store restored, and one punch that must go
 * in. The outcome is read from the toasts, the store on disk, the kiosk's log and what the service
 * received. `prepare` has to run before the kiosk starts, and `cleanUp` after it has stopped.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { DemoService } from '../tools/demo-service/server.js';
import {
  eventually,
  faultEmployees,
  firstPunch,
  formatCpf,
  readPunches,
  seededDir,
  startDemo,
  startSeededKiosk,
} from './support/faultKiosk.js';
import { screensDir } from './support/screens.js';

/**
 * Indexes 0 and 1 punch while the store works, 2, 3 and 4 during the failure, and 2 once more
 * after it.
 */
const employees = faultEmployees(5);
const cpfOf = (index: number) => formatCpf((employees[index] as { CPF: string }).CPF);
let demo: DemoService;

beforeAll(async () => {
  demo = await startDemo(employees);
});

afterAll(async () => {
  await demo?.stop();
});

/**
 * 'refused' is the toast about an employee's earlier punch; 'none' means that ten seconds passed
 * without a new toast carrying one of the known texts.
 */
type Outcome = 'stored' | 'not stored' | 'refused' | 'none';

/** Presses "Marcar Ponto" for the CPF and answers which toast the punch brought. */
async function press(page: Page, cpf: string): Promise<Outcome> {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  // The script below looks the button up once without waiting, so a button not yet drawn would
  // make its click fail on undefined. It notes the toasts already present and starts observing
  // before it clicks: in a burst, older toasts may still be standing, and one of them must not be
  // taken for the answer to this punch.
  await page.getByRole('button', { name: 'Marcar Ponto' }).waitFor();
  // A text, not a function, so no helper of the test's compiler is needed in the page.
  return page.evaluate(`new Promise((resolve) => {
    const kinds = [['Ponto efetuado!', 'stored'], ['Ponto não registrado', 'not stored'], ['realizou a última marcação', 'refused']];
    const cards = () => [...document.querySelectorAll('[role="status"]')];
    const before = new Set(cards());
    const seen = () => {
      const card = cards().find((element) => !before.has(element));
      return card && kinds.find(([text]) => card.textContent.includes(text));
    };
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Marcar Ponto');
    const observer = new MutationObserver(() => {
      const kind = seen();
      if (kind) { observer.disconnect(); resolve(kind[1]); }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
    setTimeout(() => { observer.disconnect(); resolve('none'); }, 10000);
  })`) as Promise<Outcome>;
}

/** Takes all the room left on the file system of `folder`; answers how to give it back. */
function fill(folder: string): () => void {
  const filler = path.join(folder, 'filler');
  // The file stays open through all three sizes, so each smaller chunk goes on where the larger
  // one no longer fitted: 65536 bytes, then 1024, then single bytes, until not even one more byte
  // is taken.
  const descriptor = openSync(filler, 'w');
  try {
    for (const size of [1 << 16, 1 << 10, 1]) {
      const chunk = Buffer.alloc(size, 0x61);
      // A throwing write is the sole way out of this loop. `folder` must therefore lie on a small
      // file system; on an ordinary disk this would use up the whole disk.
      for (;;) {
        try {
          writeSync(descriptor, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    // The file must be closed before the returned function removes it, since the room of a deleted
    // file is not given back while a descriptor still holds it open.
    closeSync(descriptor);
  }
  return () => rmSync(filler);
}

interface Unwritable {
  /** Makes the punch store's folder ready before the kiosk starts; undefined when it cannot here. */
  prepare(storeFolder: string): { cleanUp(): void } | undefined;
  /** Makes the punch store unwritable; answers how to make it writable again. */
  spoil(storeFolder: string): () => void;
  /**
   * Matched against each logged write failure. The directory case accepts several codes, because
   * the code depends on which file operation runs into the directory.
   */
  cause: RegExp;
  /** The screenshot of the toasts, taken once. */
  screenshot?: string;
}

const ways: [string, Unwritable][] = [
  [
    'a file system that fills up',
    {
      prepare(storeFolder) {
        // Mounting needs root. Where `getuid` does not exist the comparison is with undefined, so
        // that platform is skipped as well.
        if (process.getuid?.() !== 0) return undefined;
        // A mount hides what the folder held before, so the seeded files are put aside first and
        // copied into the new file system afterwards. Without this the kiosk would start on an
        // empty folder.
        const saved = mkdtempSync(path.join(tmpdir(), 'horalis-small-disk-'));
        cpSync(storeFolder, saved, { recursive: true });
        const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', storeFolder]);
        if (mounted.status !== 0) {
          rmSync(saved, { recursive: true, force: true });
          return undefined;
        }
        cpSync(saved, storeFolder, { recursive: true });
        rmSync(saved, { recursive: true, force: true });
        // Unmounting fails while a process still has files open there, so this may run only once
        // the kiosk has stopped.
        return { cleanUp: () => void spawnSync('umount', [storeFolder]) };
      },
      spoil: fill,
      cause: /ENOSPC/,
    },
  ],
  [
    "a directory at the file's place",
    {
      prepare: () => ({ cleanUp: () => undefined }),
      spoil(storeFolder) {
        // The directory takes the very name of the store file. Undoing it removes the directory
        // but does not bring the file back; the next successful save has to create it, earlier
        // punches included, which the check for three history entries confirms.
        const file = path.join(storeFolder, 'a-sync');
        rmSync(file);
        mkdirSync(file);
        return () => rmSync(file, { recursive: true });
      },
      cause: /EISDIR|ENOTEMPTY|EEXIST/,
      screenshot: 'dashboard-punch-not-stored.png',
    },
  ],
];

describe('a punch store that cannot be written during a punch burst', () => {
  it.for(ways)(
    '%s: each punch says it was not stored, keeps and sends nothing, and the next one after goes in',
    async ([, unwritable], context) => {
      const seeded = seededDir(employees);
      const storeFolder = path.join(seeded.dir, 'app');
      const prepared = unwritable.prepare(storeFolder);
      if (!prepared) {
        seeded.clean();
        context.skip('mounting a small file system is not permitted here');
        return;
      }
      const kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
      // The service outlives each kiosk, so its counts add up. If the first way ran in full, the
      // second starts at 3 and waits for 5 and then 6.
      const sentBefore = demo.accepted.size;
      try {
        const { page } = kiosk;
        await page.getByPlaceholder('000.000.000-00').waitFor();
        await firstPunch(page, cpfOf(0));
        expect(await press(page, cpfOf(1))).toBe('stored');
        const stored = await eventually(() => {
          const punches = readPunches(seeded.dir, seeded.storeKey);
          return punches.appointmentsHistory.length === 2 ? punches : undefined;
        });
        // Both punches must have reached the service before the store is spoiled; one still on its
        // way would blur the later counts.
        await eventually(() => (demo.accepted.size === sentBefore + 2 ? true : undefined));

        const writable = unwritable.spoil(storeFolder);
        // The employee presses again at once: the unsaved punch is no last punch to wait five minutes for.
        const burst = [];
        // Each press waits for its own toast before the next, so the answers line up with the
        // indexes.
        for (const index of [2, 3, 2, 4]) burst.push(await press(page, cpfOf(index)));
        expect(burst).toEqual(['not stored', 'not stored', 'not stored', 'not stored']);
        if (unwritable.screenshot) {
          await page.mouse.move(10, 10);
          await page.screenshot({
            path: path.join(screensDir, unwritable.screenshot),
            animations: 'disabled',
          });
        }
        expect(
          await page
            .getByText(
              'Não foi possível gravar a marcação neste computador. Tente novamente ou chame o responsável.',
            )
            .count(),
        ).toBeGreaterThan(0);

        // Other stores written meanwhile may fail too; every failed write of the punch store is there.
        const failures = kiosk
          .readLog()
          .filter((line) =>
            line.includes(
              `[error] Ocorreu uma falha ao salvar os dados no arquivo: ${path.join(storeFolder, 'a-sync')}: `,
            ),
          );
        // One failure for each punch of the burst at least; further saves of the same store may
        // add more lines.
        expect(failures.length).toBeGreaterThanOrEqual(4);
        for (const line of failures) expect(line).toMatch(unwritable.cause);

        writable();
        expect(await press(page, cpfOf(2))).toBe('stored');
        const after = await eventually(() => {
          const punches = readPunches(seeded.dir, seeded.storeKey);
          return punches.appointmentsHistory.length === 3 ? punches : undefined;
        });
        // The history is newest first: the punch of index 2 comes before the two stored at the
        // start, and nothing of the burst stands between them.
        expect(after.appointmentsHistory.map((entry) => entry.contributorName)).toEqual([
          'Colaborador 0002',
          ...stored.appointmentsHistory.map((entry) => entry.contributorName),
        ]);
        // Only stored punches ever reached the service.
        await eventually(() => (demo.accepted.size === sentBefore + 3 ? true : undefined));
        const storedIds = new Set(after.appointmentsHistory.map((entry) => entry.ExternalId));
        // The batches cover the earlier way too. An id is accounted for if it is in this kiosk's
        // history or among the first `sentBefore` keys of `accepted`, which a Map keeps in order
        // of insertion; the rest must be empty.
        const sentIds = demo.batches.flat().map((punch) => punch.ExternalId);
        expect(
          sentIds.filter(
            (id) => !storedIds.has(id) && ![...demo.accepted.keys()].slice(0, sentBefore).includes(id),
          ),
        ).toEqual([]);
      } finally {
        // The order matters: the kiosk lets go of its files, then the file system is unmounted,
        // and last the folder that held the mount point is deleted.
        await kiosk.stop();
        prepared.cleanUp();
        seeded.clean();
      }
    },
  );
});
