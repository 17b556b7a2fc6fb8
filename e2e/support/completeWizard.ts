import type { Page } from 'playwright-core';

/** The wizard's marking methods as stored: "CPF", "QR_CODE" or "ALL" (CPF and QR code). */
export type WizardMethod = 'CPF' | 'QR_CODE' | 'ALL';

export interface WizardAnswers {
  email: string;
  senha: string;
  /** "CPF" (the card chosen at the start) when not given. */
  method?: WizardMethod;
  pin: string;
}

/** Names of the wizard's steps, in order. */
export type WizardStep = 'login' | 'greeting' | 'select-type' | 'create-pin' | 'finishing-setup';

export interface WizardOptions {
  /** Called once each step is on screen, before it is filled in (e.g. for a screenshot). */
  onStep?: (step: WizardStep) => Promise<void>;
  /** How long to wait for the dashboard after the last step; 20 s by default. */
  timeoutMs?: number;
}

const methodCards: Record<WizardMethod, string> = {
  CPF: 'Marcação por CPF',
  QR_CODE: 'Gerador de QR Code',
  ALL: 'CPF + QR Code',
};

/** Sets a fresh kiosk up through the wizard and waits until the dashboard's location ("#/") is shown. */
export async function completeWizard(
  page: Page,
  { email, senha, method = 'CPF', pin }: WizardAnswers,
  { onStep, timeoutMs = 20_000 }: WizardOptions = {},
): Promise<void> {
  const next = page.getByRole('button', { name: 'Avançar' });

  const login = page.getByRole('textbox', { name: 'Login' });
  await login.waitFor({ timeout: timeoutMs });
  await onStep?.('login');
  await login.fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await next.click();

  await page.getByText('Bem-vindo ao Horalis!').waitFor({ timeout: timeoutMs });
  await onStep?.('greeting');
  await next.click();

  await page.getByText('Escolha uma das opções abaixo:').waitFor();
  await page.getByRole('radio', { name: methodCards[method] }).click();
  await onStep?.('select-type');
  await next.click();

  const newPin = page.getByLabel(/Novo PIN de 6 dígitos/);
  await newPin.waitFor();
  await onStep?.('create-pin');
  await newPin.fill(pin);
  await page.getByLabel(/Confirmar PIN/).fill(pin);
  await next.click();

  await page.getByText(/finalizamos os ajustes/).waitFor();
  await onStep?.('finishing-setup');
  await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: timeoutMs });
}
