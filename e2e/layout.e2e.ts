/*
 * Compares element boxes at many window sizes to show that the kiosk's parts neither cover nor cut
 * one another. One demo service and one kiosk serve all tests, and the wizard is walked once, in
 * beforeAll, which stores the boxes that the wizard tests read later. The other tests drive that
 * same page in turn, so their order matters: the toast tests fill stackAt, put the service in its
 * failing mode and leave unsent punches behind, which the last dialog test needs. Helpers that
 * visit the settings start from the dashboard, and tests return there before they end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';

// Patient polls: several suites share the machine, and a busy browser answers late.
const poll: typeof expect.poll = (check, options) => expect.poll(check, { timeout: 10_000, ...options });

// Element boxes in the real browser. Headless, so no browser bar takes room from the page.

const PIN = '246810';
// The three active employees of Águia Transportes (101) in the demo world.
const CPFS = ['52998224725', '31846590205', '70415328608'];

let demo: DemoService;
let kiosk: Kiosk;
/**
 * Filled by onStep while beforeAll runs, one entry per step. A Map keeps the order of insertion,
 * so its keys also tell in which order the steps came.
 */
const wizardAt400 = new Map<string, { card: Box; footer: Box }>();
/**
 * The help's own box comes first, then the boxes it must not cover; the test takes them apart by
 * that position.
 */
const pinHelpAt400: [string, Box][] = [];

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    env: { TZ: 'America/Sao_Paulo' },
  });
  // Chosen by its email and not by position, because CPFS holds employees of this company only.
  const login = demo.logins.find((entry) => entry.email === 'aguia@demo.horalis');
  if (!login) throw new Error('the demo world has no Águia login');
  const { page } = kiosk;
  await page.setViewportSize({ width: 800, height: 640 });
  await completeWizard(
    page,
    { email: login.email, senha: login.senha, method: 'ALL', pin: PIN },
    {
      // Each step in a narrow window on the way (the last one moves on by itself).
      onStep: async (step) => {
        if (step === 'finishing-setup') return;
        await page.setViewportSize({ width: 400, height: 640 });
        // A resize alone does not mean the page has been laid out again; without this wait the
        // boxes could still be those of the 800 px layout.
        await nextFrames(page);
        wizardAt400.set(step, {
          card: await box(page.getByRole('main').locator('section')),
          footer: await box(page.getByRole('contentinfo')),
        });
        if (step === 'create-pin') {
          // The first field's help, opened from its icon, next to what it must leave in sight.
          const card = page.getByRole('main').locator('section');
          await card.getByRole('button', { name: 'Ajuda' }).first().click();
          pinHelpAt400.push(
            ['help', await box(page.getByRole('tooltip'))],
            ['instructions', await box(card.getByRole('heading'))],
            ['field', await box(page.getByLabel(/Novo PIN de 6 dígitos/))],
            ['eye button', await box(card.getByRole('button', { name: 'Mostrar senha' }).first())],
          );
          // Takes the pointer off the help icon so the tooltip closes; the wait below keeps it
          // from lying over the step when the wizard goes on.
          await page.mouse.move(0, 0);
          await page.getByRole('tooltip').waitFor({ state: 'detached' });
        }
        // The wizard goes on in the wide window, so each step starts from the same size before it
        // is narrowed.
        await page.setViewportSize({ width: 800, height: 640 });
        await nextFrames(page);
      },
    },
  );
});

// Either variable is still unset when beforeAll failed early, hence the optional calls. The kiosk
// stops first, so it never runs without its service.
afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/**
 * CSS pixels from the viewport's top left corner, with y growing downwards: a box's bottom edge is
 * y + height.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator, where
 * a null would only fail later in some sum.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${String(locator)}`);
  return found;
}

/** Boxes that share more than their edges. */
function overlaps(a: Box, b: Box, gap = 0): boolean {
  // A gap above 0 also asks for a distance. With a from x = 0 to 100 and b starting at 100, the
  // default finds no overlap (100 < 100 is false), but a gap of 1 does (100 < 101); b at 101
  // passes both.
  return (
    a.x < b.x + b.width + gap &&
    b.x < a.x + a.width + gap &&
    a.y < b.y + b.height + gap &&
    b.y < a.y + a.height + gap
  );
}

function inside(inner: Box, outer: Box): boolean {
  // Layout gives fractions of a pixel, so an edge up to half a pixel outside still counts as
  // inside.
  const slack = 0.5;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** Lets the page lay out and paint twice, so measurements made in effects have landed. */
async function nextFrames(page: Page): Promise<void> {
  // evaluate waits for the returned promise. The inner callback runs one frame after the outer
  // one, so the first frame is finished by the time it resolves.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Waits until the dialog's opening animation has ended, so its boxes are final. */
async function settled(dialog: Locator): Promise<void> {
  await dialog.waitFor();
  // The subtree option counts animations of the descendants too. An endless one anywhere in the
  // dialog would keep the count above 0 until the poll times out.
  await poll(() => dialog.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
}

const cpfField = (page: Page) => page.getByPlaceholder('000.000.000-00');
const punchButton = (page: Page) => page.getByRole('button', { name: 'Marcar Ponto' });
const qrCode = (page: Page) => page.getByRole('img', { name: /Código QR/ });
const toastArea = (page: Page) => page.locator('[data-toast-area]');

/**
 * Depth 0 is the card in front; the older ones behind it have higher depths.
 */
const newestToast = (page: Page) => page.locator('[data-toast-depth="0"]');

/** Punches by CPF and waits for the card it raises (taken or refused). */
async function punch(page: Page, cpf: string): Promise<void> {
  // The count is asked first because getAttribute waits for an element and would time out while no
  // toast is up. With null as the old id, the first card to appear counts as new.
  const before =
    (await newestToast(page).count()) > 0 ? await newestToast(page).getAttribute('data-toast-id') : null;
  await cpfField(page).fill(cpf);
  await cpfField(page).press('Enter');
  // Compares ids and not texts, since two refused punches of the same person can read alike.
  // Returning only now keeps quick punches in a row from being mixed up.
  await poll(() => newestToast(page).getAttribute('data-toast-id')).not.toBe(before);
}

/**
 * Needs the dashboard in view and the PIN that beforeAll set. It returns only once the hash has
 * changed, so a caller's next click cannot land on the dashboard.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
  await gate.getByLabel('PIN', { exact: true }).fill(PIN);
  await gate.getByRole('button', { name: 'Avançar' }).click();
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Fechar' }).click();
  await page.waitForFunction(() => window.location.hash === '#/');
}

/**
 * Starts and ends on the dashboard. The card is the accessible name of the method's radio button.
 */
async function changeMethod(page: Page, card: string): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Alterar Marcação' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: card }).click();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // The confirmation is awaited before closing, so the new method is known to be saved when the
  // dashboard comes back.
  await dialog.getByText('Marcação alterada!').waitFor();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await backToDashboard(page);
}

/**
 * 767 and 768 stand side by side so that a layout changing at 768 px is measured on both sides of
 * the change.
 */
const WINDOWS = [
  [360, 640],
  [400, 640],
  [600, 640],
  [767, 640],
  [768, 640],
  [800, 640],
  [1024, 700],
  [1280, 720],
  [1366, 768],
  [1536, 864],
  [1920, 1080],
] as const;

/** What the toasts must leave in sight: the QR code, the CPF field and "Marcar Ponto", where shown. */
async function protectedBoxes(page: Page): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const [name, locator] of [
    ['QR code', qrCode(page)],
    ['CPF field', cpfField(page)],
    ['Marcar Ponto', punchButton(page)],
  ] as const) {
    // An element that is missing or hidden is left out, because box would throw for it. What is
    // shown depends on the method, the window's width and the open tab.
    if ((await locator.count()) > 0 && (await locator.isVisible())) found[name] = await box(locator);
  }
  return found;
}

// The stack's box at each window size, with three cards and a refused punch (the tallest card) in front.
const stackAt = new Map<string, Box>();

/** Checks the stack against the form at each size; raises a new card first where there is a CPF field. */
async function checkToastsAtEverySize(page: Page): Promise<void> {
  for (const [width, height] of WINDOWS) {
    const size = `${width}×${height}`;
    await page.setViewportSize({ width, height });
    await nextFrames(page);
    const tab = page.getByRole('tab', { name: 'CPF' });
    // Without tabs the list holds a single undefined, so the loop below still runs once, with no
    // tab to click.
    const tabs = (await tab.count()) > 0 ? ['CPF', 'QR Code'] : [undefined];
    // The CPF tab has to be open before the field is counted, or a narrow window left on the QR
    // tab would raise no card.
    if (tabs.length > 1) await tab.click();
    if ((await cpfField(page).count()) > 0) {
      await punch(page, CPFS[0] as string);
      const live = await box(toastArea(page));
      const known = stackAt.get(size);
      // Keeps the tallest stack seen at this size, so later methods are checked against the worst
      // case. If 150 px is stored and a later run shows 120, the 150 stays.
      if (!known || live.height > known.height) stackAt.set(size, live);
    }
    const stack = stackAt.get(size);
    // A method without a CPF field raises no card here and relies on the boxes of an earlier run.
    // The first toast test must therefore have gone through every size before.
    if (!stack) throw new Error(`no stack measured at ${size}`);
    for (const name of tabs) {
      if (name) await page.getByRole('tab', { name }).click();
      const shown = await protectedBoxes(page);
      // With nothing shown, the loop below would check nothing and pass, so at least one protected
      // element is required.
      expect(Object.keys(shown).length, `${size} ${name ?? ''}`).toBeGreaterThan(0);
      for (const [what, target] of Object.entries(shown)) {
        expect(overlaps(stack, target), `toasts over the ${what} at ${size}`).toBe(false);
      }
    }
    // Leaves the CPF tab open, so that whatever runs next finds the field.
    if (tabs.length > 1) await tab.click();
  }
}

describe('the wizard', () => {
  it('shows each step whole, with the footer, in a 400×640 window', () => {
    // Checks the steps and their order at once. The finishing step is absent because onStep
    // returns before measuring it.
    expect([...wizardAt400.keys()]).toEqual(['login', 'greeting', 'select-type', 'create-pin']);
    for (const [step, { card, footer }] of wizardAt400) {
      expect(card.y + card.height, `${step}: the card's bottom`).toBeLessThanOrEqual(footer.y);
      expect(footer.y + footer.height, `${step}: the footer's bottom`).toBeLessThanOrEqual(640);
    }
  });

  it("opens a field's help beside nothing it explains: not over the step's text, the field or its eye button", () => {
    // The first entry is the help, of which only the box is kept. The length check makes sure the
    // loop has all three targets to compare.
    const [[, help], ...others] = pinHelpAt400 as [[string, Box], ...[string, Box][]];
    expect(others).toHaveLength(3);
    for (const [what, target] of others) expect(overlaps(help, target), `help over the ${what}`).toBe(false);
  });
});

describe('punch toasts', () => {
  it('stack at most three cards in the corner, tucked behind the newest, and never cover the form or the code', async () => {
    const { page } = kiosk;
    // Nothing is accepted from here on, once the employee list is in, so the punches stay pending for
    // the warning further down.
    await poll(
      () =>
        (kiosk.readStore('app\\cts') as { activeContributors?: unknown[] } | undefined)?.activeContributors
          ?.length,
    ).toBeGreaterThan(0);
    // Stays in force for the rest of this suite, since no later test sets the mode back.
    demo.setMode('fail');
    for (const cpf of CPFS) await punch(page, cpf);
    await poll(() => page.getByRole('status').count()).toBe(3);
    // Taken with the newest card's box to limit the height: if that card is 70 px high, the stack
    // may reach 70 + 2 × 8 + 1 = 87 px, 8 for each older card and 1 for rounding.
    const stack = await box(toastArea(page));
    const newest = await box(page.locator('[data-toast-depth="0"]'));
    // The older cards add only their top edges to the newest card's height.
    expect(stack.height).toBeLessThanOrEqual(newest.height + 2 * 8 + 1);
    // The window is still 800×640 from beforeAll, so the stack's right edge must lie beyond 780
    // and its bottom edge, below, beyond 620.
    expect(stack.x + stack.width).toBeGreaterThan(800 - 20);
    expect(stack.y + stack.height).toBeGreaterThan(640 - 20);

    // A fourth punch (refused, Maria punched a moment ago) takes the oldest card away early.
    await punch(page, CPFS[0] as string);
    // The texts come oldest first. With the card of CPFS[0] gone, the second employee's card leads
    // and the refusal just raised is last.
    const texts = await page.getByRole('status').allTextContents();
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('João Pedro Oliveira');
    expect(texts[2]).toContain('realizou a última marcação');

    // This first run measures the stack at every size, while the three cards are up.
    await checkToastsAtEverySize(page);
  });

  it.each(['Gerador de QR Code', 'Marcação por CPF'])(
    'keep clear of the panel with "%s" too',
    async (card) => {
      const { page } = kiosk;
      await page.setViewportSize({ width: 800, height: 640 });
      await changeMethod(page, card);
      await checkToastsAtEverySize(page);
    },
  );
});

describe('the dashboard on wide windows', () => {
  it('keeps the fingerprint off the card and the footer from 768 px, and shows it where there is room', async () => {
    const { page } = kiosk;
    // The toast tests left the kiosk on CPF alone; this brings back the card with both ways to
    // punch.
    await changeMethod(page, 'CPF + QR Code');
    let shown = 0;
    for (const [width, height] of [
      [768, 640],
      [800, 640],
      [900, 700],
      [1024, 768],
      [1280, 720],
      [1366, 768],
      [1920, 1080],
    ] as const) {
      await page.setViewportSize({ width, height });
      const picture = page.getByTestId('dashboard-fingerprint');
      await nextFrames(page);
      // Some sizes may have no room for the picture, which is allowed. The count after the loop
      // asks for it at three of the seven sizes or more, so the test cannot pass by never showing
      // it.
      if ((await picture.count()) === 0) continue;
      shown += 1;
      const fingerprint = await box(picture);
      const card = await box(page.getByRole('region', { name: 'Marcação de ponto' }));
      const footer = await box(page.getByRole('contentinfo'));
      expect(overlaps(fingerprint, card, 1), `fingerprint on the card at ${width}×${height}`).toBe(false);
      expect(overlaps(fingerprint, footer, 1), `fingerprint on the footer at ${width}×${height}`).toBe(false);
      expect(fingerprint.x + fingerprint.width).toBeLessThanOrEqual(width);
    }
    expect(shown).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [1366, 768],
    [1920, 1080],
  ])('lines the header up with the settings cards at %i px', async (width, height) => {
    const { page } = kiosk;
    await page.setViewportSize({ width, height });
    await openSettings(page);
    // The card itself is reached as the heading's parent element, so another element put between
    // the two would change what is measured.
    const card = await box(page.getByRole('heading', { name: 'Configurações' }).locator('xpath=..'));
    const logo = await box(page.getByRole('banner').getByRole('img', { name: 'Horalis' }));
    const close = await box(page.getByRole('banner').getByRole('button', { name: 'Fechar' }));
    expect(Math.abs(logo.x - card.x)).toBeLessThanOrEqual(1);
    // Compares right edges, x + width on both sides, where the line above compares left edges.
    expect(Math.abs(close.x + close.width - (card.x + card.width))).toBeLessThanOrEqual(1);
    await backToDashboard(page);
  });
});

describe('error lines', () => {
  it('take no new room on the dashboard and stand centred under the centred CPF field', async () => {
    const { page } = kiosk;
    await page.setViewportSize({ width: 800, height: 640 });
    await cpfField(page).fill('');
    const before = await box(punchButton(page));
    await punchButton(page).click();
    const message = page.getByText('CPF não informado');
    await message.waitFor();
    // Exact equality, with no tolerance: the message must use space that was already kept for it,
    // or the button would move down.
    expect(await box(punchButton(page))).toEqual(before);
    const field = await box(cpfField(page));
    const line = await box(message);
    // Compares the two centres: a message at x = 340 and 120 wide has its centre at 400, the same
    // as a field at 250 that is 300 wide.
    expect(Math.abs(line.x + line.width / 2 - (field.x + field.width / 2))).toBeLessThanOrEqual(2);
    expect(line.y).toBeGreaterThanOrEqual(field.y + field.height);
  });
});

/** The dialog's frame holds every button and every text whole: nothing hangs out, nothing is cut by a scroller. */
async function expectWhole(dialog: Locator): Promise<void> {
  const frame = await box(dialog);
  for (const button of await dialog.getByRole('button').all()) {
    expect(inside(await box(button), frame), `${await button.textContent()} outside the frame`).toBe(true);
  }
  // Runs in the page and returns the start of each cut text, so a failure names the elements and
  // not just their number.
  const clipped = await dialog.evaluate((root) =>
    Array.from(root.querySelectorAll('p, h2, img, label, span'))
      .filter((element) => {
        const own = element.getBoundingClientRect();
        // Texts kept for assistive technology only are one pixel, clipped on purpose.
        if (own.width <= 1 || own.height <= 1) return false;
        // Walks from the element's parent up to the dialog itself, which is included; ancestors
        // outside the dialog are not looked at.
        for (
          let parent = element.parentElement;
          parent && parent !== root.parentElement;
          parent = parent.parentElement
        ) {
          const style = getComputedStyle(parent);
          if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
          const clip = parent.getBoundingClientRect();
          // Only cuts at the top and bottom count. With a clip ending at 500, a text ending at
          // 500.4 passes and one ending at 500.8 is reported.
          if (own.top < clip.top - 0.5 || own.bottom > clip.bottom + 0.5) return true;
        }
        return false;
      })
      .map((element) => element.textContent?.slice(0, 40) ?? element.tagName),
  );
  expect(clipped).toEqual([]);
}

describe('dialogs', () => {
  it.each([
    [800, 640, 460],
    [400, 640, 460],
    [1536, 864, 500],
  ])(
    'the add-company dialog with both errors holds its button at %i×%i, at least %i px high',
    async (width, height, least) => {
      const { page } = kiosk;
      await page.setViewportSize({ width, height });
      await openSettings(page);
      await page.getByRole('button', { name: 'Adicionar empresa' }).click();
      const dialog = page.getByRole('dialog', { name: 'Adicionar empresa' });
      const next = dialog.getByRole('button', { name: 'Avançar' });
      await settled(dialog);
      const before = await box(next);
      // Pressed with both fields empty, which raises one message for each field.
      await next.click();
      await poll(() => dialog.getByText('Campo obrigatório').count()).toBe(2);
      // The messages take lines kept for them, so nothing moves.
      expect(await box(next)).toEqual(before);
      const frame = await box(dialog);
      expect(frame.height).toBeGreaterThanOrEqual(least);
      await expectWhole(dialog);
      const field = await box(dialog.locator('#email'));
      const message = await box(dialog.getByText('Campo obrigatório').first());
      // The message starts 12 px left of the input element: for an input at x = 212 it is expected
      // at 200, give or take 2.
      expect(Math.abs(message.x - (field.x - 12))).toBeLessThanOrEqual(2);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await backToDashboard(page);
    },
  );

  it('a window shorter than the add-company dialog scrolls its body and keeps its button in sight', async () => {
    const { page } = kiosk;
    await page.setViewportSize({ width: 800, height: 640 });
    await openSettings(page);
    // Made short only after the settings are open, so the PIN dialog is still passed at the full
    // height.
    await page.setViewportSize({ width: 800, height: 420 });
    await page.getByRole('button', { name: 'Adicionar empresa' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar empresa' });
    await settled(dialog);
    const frame = await box(dialog);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(420);
    expect(inside(await box(dialog.getByRole('button', { name: 'Avançar' })), frame)).toBe(true);
    const body = dialog.locator('form > div').first();
    // Shows that the content really is taller than its box; otherwise the button would be in sight
    // simply because everything fits.
    expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 800, height: 640 });
    await backToDashboard(page);
  });

  it('the unsent-punch warning shows its whole text and picture at 400×640', async () => {
    const { page } = kiosk;
    await page.setViewportSize({ width: 400, height: 640 });
    await openSettings(page);
    await page.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }).click();
    await page.getByRole('button', { name: 'Excluir' }).click();
    const confirm = page.getByRole('dialog', { name: 'Tem certeza disso?' });
    await settled(confirm);
    await expectWhole(confirm);
    await confirm.getByRole('button', { name: 'Excluir' }).click();
    // Appears because the punches of the toast tests are still unsent, so this test depends on
    // them having run.
    const warning = page.getByRole('dialog', { name: 'Marcações não sincronizadas' });
    await settled(warning);
    await expectWhole(warning);
    // Cancelling keeps the companies, so the kiosk stays set up and can return to its dashboard.
    await warning.getByRole('button', { name: 'Cancelar' }).click();
    await warning.waitFor({ state: 'detached' });
    await backToDashboard(page);
  });
});
