/*
 * Exercises `createAppointment` end to end against a fake host bridge, with the file's zone set to
 * São Paulo so that local times and the -3 offset are predictable. Tests that depend on the time
 * freeze the clock before the call, and each test installs its own bridge. The cleanup after each
 * test undoes both, so no clock or bridge leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMachineZoneForFile, withMachineZone } from './machineZone.testing';
import type { ContributorRecord } from '../../protocol/service';
import { createFakeBridge, installFakeBridge } from '../../testing/fakeBridge';
import { createAppointment } from './createAppointment';

// Local times below are Brazilian ones; the tables are built when the file loads.
setMachineZoneForFile('America/Sao_Paulo');

const employee: ContributorRecord = { ID: 42, CPF: '12345678901', Nome: 'Ana' };
/**
 * Starts as a no-op so the cleanup can call it even if a test fails before installing its bridge.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe('createAppointment', () => {
  it('builds every field in order from one instant taken after the device answer', async () => {
    // Only `Date` is faked; real timers keep running, so the awaited work inside the call can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 2, 9, 5, 3));
    const bridge = createFakeBridge({ deviceInfo: { brand: 'Dell', model: 'OptiPlex' } });
    // The clock jumps while the device question is pending: an instant read before the answer
    // would give 02/12/2024 09:05:03 instead of 21/12/2024 18:30:07.
    bridge.platform.getDeviceInfo = async () => {
      vi.setSystemTime(new Date(2024, 11, 21, 18, 30, 7)); // the host took its time
      return { brand: 'Dell', model: 'OptiPlex' };
    };
    uninstall = installFakeBridge(bridge);

    const punch = await createAppointment(employee, 7);
    expect(punch.ExternalId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Comparing the JSON text also pins the key order, which `toEqual` would ignore. `Minutos` is
    // 18 * 60 + 30 = 1110.
    expect(JSON.stringify(punch)).toBe(
      JSON.stringify({
        ExternalId: punch.ExternalId,
        userId: 7,
        Data: '21/12/2024 18:30:07',
        Hora: '18:30',
        Minutos: 1110,
        FonteData: 0,
        Latitude: null,
        Longitude: null,
        HorasGps: null,
        StGps: null,
        StDataHora: true,
        UserFk: 42,
        Precisao: null,
        Imeiaparelho: null,
        Modeloaparelho: 'OptiPlex',
        Marcaaparelho: 'Dell',
        Raio: 0,
        Enviado: false,
        TimezoneNome: 'America/Sao_Paulo',
        TimezoneOffset: -3,
        Online: false,
        fullDate: 'Sáb, 21 Dez 2024',
        fullTime: '18:30:07',
      }),
    );
  });

  it.each([
    ['00:00:59', new Date(2024, 0, 1, 0, 0, 59), 0, '00:00'],
    ['23:59:00', new Date(2024, 0, 1, 23, 59, 0), 1439, '23:59'],
  ])('at %s counts its minutes since midnight', async (_case, now, minutes, hour) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    uninstall = installFakeBridge(createFakeBridge());
    const punch = await createAppointment(employee, 7);
    // Seconds are dropped, not rounded: 00:00:59 stays minute 0, and 23:59 gives 23 * 60 + 59 =
    // 1439.
    expect([punch.Minutos, punch.Hora]).toEqual([minutes, hour]);
  });

  it.each([
    ['an empty device info', () => Promise.resolve({})],
    ['a failed device question', () => Promise.reject(new Error('falhou'))],
  ])('%s gives a punch without brand and model', async (_case, getDeviceInfo) => {
    uninstall = installFakeBridge(createFakeBridge({ overrides: { platform: { getDeviceInfo } } }));
    const punch = await createAppointment(employee, 7);
    // The key itself must be absent; an empty string or null would fail here.
    expect(punch).not.toHaveProperty('Modeloaparelho');
    expect(punch).not.toHaveProperty('Marcaaparelho');
  });

  it('on a UTC machine names the zone and has no numeric offset', async () => {
    uninstall = installFakeBridge(createFakeBridge());
    const punch = await withMachineZone('UTC', () => createAppointment(employee, 7));
    expect([punch.TimezoneNome, punch.TimezoneOffset]).toEqual(['UTC', null]);
  });
});
