import moment from './moment';

/** Name of the date formatter's locale used by every display string of the kiosk. */
export const DATE_LOCALE = 'pt-br';

const names = {
  months: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  monthsShort: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'],
  weekdays: [
    'Domingo',
    'Segunda Feira',
    'Terça Feira',
    'Quarta Feira',
    'Quinta Feira',
    'Sexta Feira',
    'Sábado',
  ],
  weekdaysShort: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'],
};

let ready = false;

/** Gives the date formatter the kiosk's Brazilian Portuguese names and makes them the default. */
export function setupDateLocale(): void {
  if (ready) return;
  if (moment.locales().includes(DATE_LOCALE)) moment.updateLocale(DATE_LOCALE, names);
  else moment.defineLocale(DATE_LOCALE, names);
  moment.locale(DATE_LOCALE);
  ready = true;
}
