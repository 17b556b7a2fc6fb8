/*
 * Feeds the kiosk broken store files, odd store names and oversized or wrong input, and checks
 * that it keeps working and stores only what it should. The cases with spoilt files each start a
 * kiosk on their own folder, while the input tests share one kiosk and run in order, since later
 * ones count on earlier punches. All of them use one demo service. Results are read from the page
 * and from the encrypted files on disk.
 */
import { createDecipheriv } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { DemoService } from '../tools/demo-service/server.js';
import { encryptStoreText } from '../bench/fixtures.js';
import type { Kiosk } from './support/launchKiosk.js';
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

const employees = faultEmployees(6);
const cpfOf = (index: number) => (employees[index] as { CPF: string }).CPF;
let demo: DemoService;

beforeAll(async () => {
  demo = await startDemo(employees);
});

afterAll(async () => {
  await demo?.stop();
});

/**
 * A history with one punch already marked as synced and nothing pending. The name tells the seeded
 * entry apart from the one the test makes.
 */
function storedHistory(name: string) {
  return {
    lastAppointments: [],
    appointmentsHistory: [
      {
        ExternalId: 'h1',
        contributorName: name,
        photo: null,
        dateTime: '01/12/2026 08:00:00',
        userName: 'x',
        isSync: true,
        userId: 101,
      },
    ],
    pendingAppointments: [],
  };
}

describe('store files that do not read', () => {
  // A store file is a 16-byte IV followed by AES-CBC blocks. Cutting 7 bytes leaves a length that
  // is no multiple of 16, the damaged case overwrites bytes 40 to 71 and keeps the length, and the
  // last case is well formed but encrypted with a different 32-byte key.
  it.each([
    ['truncated', (bytes: Buffer) => bytes.subarray(0, bytes.length - 7)],
    [
      'damaged',
      (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 40), Buffer.alloc(32, 0x5a), bytes.subarray(72)]),
    ],
    [
      'under another key',
      () => encryptStoreText(JSON.stringify(storedHistory('outra chave')), 'ab'.repeat(32)),
    ],
  ])(
    'a punch store file %s: the dashboard comes up, punches work and the old bytes are kept',
    async (_case, spoil) => {
      const seeded = seededDir(employees, storedHistory('Antiga'));
      const file = path.join(seeded.dir, 'app', 'a-sync');
      const spoilt = spoil(readFileSync(file));
      // The file has to be spoilt before the kiosk starts, so that the kiosk meets it on its first
      // read.
      writeFileSync(file, spoilt);
      const kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
      try {
        await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
        await firstPunch(kiosk.page, formatCpf(cpfOf(0)));
        // Exactly one entry means the history began anew: had the seeded punch survived, there
        // would be two.
        const stored = await eventually(() => {
          const punches = readPunches(seeded.dir, seeded.storeKey);
          return punches.appointmentsHistory.length === 1 ? punches : undefined;
        });
        expect(stored.appointmentsHistory[0]?.contributorName).toBe('Colaborador 0000');
        const copies = readdirSync(path.join(seeded.dir, 'app')).filter((name) =>
          name.startsWith('a-sync.unreadable-'),
        );
        expect(copies).toHaveLength(1);
        // The copy must equal the spoilt bytes, not merely exist, so that nothing of the old file
        // is lost.
        expect(readFileSync(path.join(seeded.dir, 'app', copies[0] as string)).equals(spoilt)).toBe(true);
      } finally {
        // Stopping in finally keeps a failed case from leaving a kiosk and its folder behind for
        // the next one.
        await kiosk.stop();
        seeded.clean();
      }
    },
  );
});

/**
 * Pastes into the field as the browser does: a paste event with the text, and when no handler took
 * it, the text inserted as typed input over the whole field (the field's length limit applies).
 */
async function paste(field: Locator, text: string): Promise<void> {
  await field.focus();
  await field.evaluate((element, pasted) => {
    const input = element as HTMLInputElement;
    input.select();
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    // dispatchEvent returns false when a handler called preventDefault. In that case the page has
    // dealt with the paste, and inserting the text as well would enter it twice.
    if (input.dispatchEvent(event)) document.execCommand('insertText', false, pasted);
  }, text);
}

describe('input from the page and the keyboard', () => {
  let kiosk: Kiosk;
  let seeded: ReturnType<typeof seededDir>;

  beforeAll(async () => {
    seeded = seededDir(employees);
    kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
    await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
    // This punch by employee 1 is the older of the two entries that the CPF test expects in the
    // history.
    await firstPunch(kiosk.page, formatCpf(cpfOf(1)));
  });

  afterAll(async () => {
    await kiosk?.stop();
    seeded?.clean();
  });

  it('stores a record from the page as exactly the JSON text of the record', async () => {
    // The values are ones where JSON text differs from the source: -0 is written as 0, 1e21 as
    // 1e+21, and the undefined key is left out.
    const record = {
      users: [{ ID: 7, Nome: 'Ação & Cia "Ltda" \\ 東京', Foto: null, nested: { list: [1, 2.5, -0, 1e21] } }],
      skipped: undefined,
      selectedUserId: 7,
    };
    await kiosk.page.evaluate((value) => window.horalis.storage.save(value, true, 'app\\tst'), record);
    const bytes = readFileSync(path.join(seeded.dir, 'app', 'tst'));
    // The first 16 bytes are the IV and the rest is the ciphertext. The key is kept as hex text
    // and has to be turned into bytes.
    const decipher = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(seeded.storeKey, 'hex'),
      bytes.subarray(0, 16),
    );
    const text = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
    expect(text).toBe(JSON.stringify(record));
    // The next test accepts only the known store files in this folder, so this extra one has to
    // go.
    rmSync(path.join(seeded.dir, 'app', 'tst'));
  });

  it('refuses store names that leave the store folder, and writes nothing anywhere', async () => {
    const names = [
      '..\\usr',
      'app\\..\\..\\usr',
      'app\\sub\\usr',
      'app/../usr',
      '/etc/horalis',
      'app\\',
      'app\\.',
      'app\\..',
      'C:\\x',
    ];
    const answers = await kiosk.page.evaluate(async (list) => {
      const kinds: string[] = [];
      for (const name of list) {
        // A rejected save becomes its error kind and a successful one the word saved, so a single
        // name that gets through shows in the compared list.
        kinds.push(
          await window.horalis.storage.save({ users: [] }, true, name).then(
            () => 'saved',
            (error: Error & { kind?: string }) => `${error.kind}`,
          ),
        );
      }
      return kinds;
    }, names);
    expect(answers).toEqual(names.map(() => 'storage'));
    // Looks beside the store folder for entries whose names begin with the folder's own name, as
    // would happen if a store name were joined to the path without a separator.
    const parent = path.dirname(seeded.dir);
    expect(
      readdirSync(parent).filter(
        (name) => name.startsWith(path.basename(seeded.dir)) && name !== path.basename(seeded.dir),
      ),
    ).toEqual([]);
    // This is where app/../usr would end up if it were resolved as a path.
    expect(existsSync(path.join(seeded.dir, 'usr'))).toBe(false);
    // These names may be present but need not be; only a file outside the list fails the test.
    const storeFiles = ['a-sync', 'cfg', 'cts', 'hlt', 'pin-tries', 'usr'];
    expect(readdirSync(path.join(seeded.dir, 'app')).filter((name) => !storeFiles.includes(name))).toEqual(
      [],
    );
  });

  it('keeps letters and 1 000-character pastes out of the CPF field', async () => {
    const field = kiosk.page.getByPlaceholder('000.000.000-00');
    await paste(field, 'abcdefghij'.repeat(100));
    expect(await field.inputValue()).toBe('');
    // The text is 1001 characters long and has many more digits after the CPF. Letters are dropped
    // and only the first 11 digits are kept.
    await paste(field, `${cpfOf(2)}${'x9'.repeat(495)}`);
    expect(await field.inputValue()).toBe(formatCpf(cpfOf(2)));
    await field.fill('');
    // Typing follows the same rule: the letters vanish, and the final 99 finds no room after the
    // 11 digits.
    await field.pressSequentially(`ab${cpfOf(2)}cd99`);
    expect(await field.inputValue()).toBe(formatCpf(cpfOf(2)));
    // A long paste is taken as the CPF it starts with, and the punch goes in.
    await paste(field, `${cpfOf(3)}${'7'.repeat(989)}`);
    await kiosk.page.getByRole('button', { name: 'Marcar Ponto' }).click();
    const stored = await eventually(() => {
      const punches = readPunches(seeded.dir, seeded.storeKey);
      return punches.appointmentsHistory.length === 2 ? punches : undefined;
    });
    // The history holds the newest punch first, so employee 3 comes before employee 1 from the
    // setup.
    expect(stored.appointmentsHistory.map((entry) => entry.contributorName)).toEqual([
      'Colaborador 0003',
      'Colaborador 0001',
    ]);
  });

  it('keeps the PIN field to six digits, whatever is pasted or typed', async () => {
    const { page } = kiosk;
    await page.getByRole('button', { name: 'Configurações' }).click();
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    const pin = gate.getByLabel('PIN', { exact: true });
    await paste(pin, 'PIN-abc'.repeat(143));
    expect(await pin.inputValue()).toBe('');
    // The first six digits fill the field and the 994 that follow are dropped. 654321 is a wrong
    // PIN, so the gate stays open for the next steps.
    await paste(pin, `654321${'8'.repeat(994)}`);
    expect(await pin.inputValue()).toBe('654321');
    await gate.getByRole('button', { name: 'Avançar' }).click();
    await gate.getByText('PIN inválido').waitFor();
    await pin.fill('');
    // The keys hold seven digits, 1 to 7, and the seventh is dropped.
    await pin.pressSequentially('a1b2c3d4e5f6g7');
    expect(await pin.inputValue()).toBe('123456');
    await paste(pin, `x123456${'y'.repeat(993)}`);
    expect(await pin.inputValue()).toBe('123456');
    await gate.getByRole('button', { name: 'Avançar' }).click();
    // Reaching the settings proves that the cleaned value, 123456, is what was submitted. The
    // shared kiosk stays there, so a test that needs the dashboard has to come before this one.
    await page.waitForURL(/#\/settings\/companies$/);
  });
});
