/*
 * Checks the store names against a fake bridge for both values of its macOS flag, and the error
 * raised when no bridge is installed. The bridge goes in before a name is read, since each getter
 * asks it for the platform at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge, installFakeBridge } from '../../testing/fakeBridge';
import { StorageKeys } from './StorageKeys';

describe('StorageKeys', () => {
  // Starts as a no-op so the clean-up can run even after a test that installed nothing.
  let uninstall = () => {};
  afterEach(() => uninstall());

  it.each([
    [
      false,
      {
        USER: 'app\\usr',
        APPOINTMENTS: 'app\\a-sync',
        CONTRIBUTORS: 'app\\cts',
        SETTINGS: 'app\\cfg',
        PIN_ATTEMPTS: 'app\\pin-tries',
        PASSWORD_ATTEMPTS: 'app\\pass-tries',
      },
    ],
    [
      true,
      {
        USER: 'app/usr',
        APPOINTMENTS: 'app/a-sync',
        CONTRIBUTORS: 'app/cts',
        SETTINGS: 'app/cfg',
        PIN_ATTEMPTS: 'app/pin-tries',
        PASSWORD_ATTEMPTS: 'app/pass-tries',
      },
    ],
  ])('isMac %s', (isMac, names) => {
    uninstall = installFakeBridge(createFakeBridge({ platform: { isMac } }));
    expect({ ...names }).toEqual({
      USER: StorageKeys.USER,
      APPOINTMENTS: StorageKeys.APPOINTMENTS,
      CONTRIBUTORS: StorageKeys.CONTRIBUTORS,
      SETTINGS: StorageKeys.SETTINGS,
      PIN_ATTEMPTS: StorageKeys.PIN_ATTEMPTS,
      PASSWORD_ATTEMPTS: StorageKeys.PASSWORD_ATTEMPTS,
    });
  });

  it('names the missing bridge clearly', () => {
    // The getter throws while being read, so the read sits inside a function for the assertion to
    // catch.
    expect(() => StorageKeys.USER).toThrow(/ponte/);
  });
});
