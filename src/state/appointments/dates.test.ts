/*
 * Pins down the display strings of an instant, the Portuguese names behind them and the reading of
 * a zone's offset. The machine zone is set before the tables are built, so dates made from local
 * parts and the zone tests agree on one clock. The offset cases need the zone database, which is
 * loaded once before their group runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setMachineZoneForFile } from './machineZone.testing';
import { describeInstant } from './getDate';
import { setupDateLocale } from './locale';
import moment from './moment';
import { getTimezoneName, getTimezoneOffset, loadZones, parseZoneAbbreviation } from './timezone';

// Local times below are Brazilian ones; the tables are built when the file loads.
setMachineZoneForFile('America/Sao_Paulo');

describe('describeInstant', () => {
  // Months count from zero in the Date constructor, so 11 is December and 2 is March. The
  // one-digit parts check the padding, as in "02 Dez" and "09:05:03".
  it.each([
    ['Saturday 21 December 2024', new Date(2024, 11, 21, 18, 30, 0), 'Sáb, 21 Dez 2024', '18:30:00', '18:30'],
    ['Monday 2 December 2024', new Date(2024, 11, 2, 9, 5, 3), 'Seg, 02 Dez 2024', '09:05:03', '09:05'],
    [
      'Sunday 3 March 2024, just past midnight',
      new Date(2024, 2, 3, 0, 0, 59),
      'Dom, 03 Mar 2024',
      '00:00:59',
      '00:00',
    ],
  ])('%s', (_case, date, fullDate, fullTime, time) => {
    expect(describeInstant(date)).toEqual({ date, fullDate, fullTime, time });
  });

  it('the locale carries the kiosk names, the long ones too', () => {
    // The lists below are read from the default locale, so the setup has to come first.
    setupDateLocale();
    expect(moment.months()).toEqual([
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
    ]);
    expect(moment.weekdays()).toEqual([
      'Domingo',
      'Segunda Feira',
      'Terça Feira',
      'Quarta Feira',
      'Quinta Feira',
      'Sexta Feira',
      'Sábado',
    ]);
    expect(moment.weekdaysShort()).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
    expect(moment.monthsShort()).toEqual([
      'Jan',
      'Fev',
      'Mar',
      'Abr',
      'Mai',
      'Jun',
      'Jul',
      'Ago',
      'Set',
      'Out',
      'Nov',
      'Dez',
    ]);
  });
});

describe('time zone', () => {
  beforeAll(loadZones);

  it('the name is the platform zone', () => {
    expect(getTimezoneName()).toBe('America/Sao_Paulo');
  });

  // An offset with minutes keeps its digits run together: "+0530" gives 530, not 330 minutes.
  // Letters and the form with a colon give null, while an empty text gives 0.
  it.each([
    ['-03', -3],
    ['+0530', 530],
    ['+0545', 545],
    ['-00', 0],
    ['', 0],
    ['UTC', null],
    ['EST', null],
    ['+05:30', null],
  ])('abbreviation %j reads as %j', (abbreviation, offset) => {
    // `toBe` tells 0 from -0, so "-00" has to come out as plain 0.
    expect(parseZoneAbbreviation(abbreviation)).toBe(offset);
  });

  const winter = new Date(Date.UTC(2024, 0, 15, 12));
  const summer = new Date(Date.UTC(2024, 6, 15, 12));
  // The offset depends on the date as well as the zone: Santiago is at -3 in January and at -4 in
  // July.
  it.each([
    ['America/Sao_Paulo', winter, -3],
    ['UTC', winter, null],
    ['Asia/Kolkata', winter, null], // the database calls it "IST"
    ['Asia/Kathmandu', winter, 545],
    ['Asia/Tehran', winter, 330],
    ['America/Santiago', winter, -3], // southern summer time
    ['America/Santiago', summer, -4],
    ['America/New_York', summer, null],
    ['Nowhere/Unknown', winter, null],
  ])('%s at %s gives %j', (zone, date, offset) => {
    expect(getTimezoneOffset(date, zone)).toBe(offset);
  });

  it('defaults to the machine zone', () => {
    expect(getTimezoneOffset(winter)).toBe(-3);
  });
});
