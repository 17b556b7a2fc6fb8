import { capitalizeWords } from '../../kit/text';

/** Label of the companies tab, with the number of companies. */
export function companiesTabLabel(companies: number): string {
  return `Empresas (${companies})`;
}

/** Label of the employees tab, with the number of employees over all companies. */
export function contributorsTabLabel(contributors: number): string {
  return `Colaboradores (${contributors})`;
}

/** Label of the history tab; the number appears only while punches wait to be sent. */
export function appointmentsTabLabel(pendingAppointments: number): string {
  return pendingAppointments > 0 ? `Marcações (${pendingAppointments})` : 'Marcações ';
}

/** Warning shown before removing companies that still hold punches not sent. */
export const PENDING_APPOINTMENTS_WARNING =
  'Identificamos que algumas marcações ainda não foram enviadas ao sistema. Por favor, note que, se a empresa for deletada, essas marcações serão permanentemente perdidas. Recomendamos verificar e sincronizar as marcações antes de prosseguir.';

/** The error text naming the companies whose employee lists could not be refreshed. */
export function contributorsSyncErrorText(companies: readonly string[]): string {
  const wording = companies.length === 1 ? 'da empresa' : 'das empresas';
  const names = companies.map(capitalizeWords).join(', ');
  return `Não foi possível sincronizar os colaboradores ${wording} ${names}. Por favor, tente novamente mais tarde.`;
}
