/*
 * Checks how locked browser preferences are merged over a profile's existing ones, first as plain
 * text and then through real files in a temporary directory. The locked set is built once and
 * serves both as input to the merge and as the expected result wherever nothing earlier should
 * survive.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockedPreferences, prepareProfile, preferencesText } from './profilePreferences.js';

const locked = lockedPreferences();

describe('preferencesText', () => {
  it('keeps the browser own choices, lays the locked ones over them and drops every saved zoom', () => {
    const existing = JSON.stringify({
      credentials_enable_service: true,
      autofill: { profile_enabled: true, last_version_deduped: 120 },
      profile: { exit_type: 'Crashed', content_settings: { exceptions: {} }, name: 'Pessoa 1' },
      partition: {
        per_host_zoom_levels: { x: { 'app.horalis.local': { zoom_level: 2.2 } } },
        default_zoom_level: { x: 2.2 },
        other: 1,
      },
    });
    const merged = JSON.parse(preferencesText(existing, locked)) as Record<string, Record<string, unknown>>;
    // Three outcomes are mixed here: `exit_type` changes from "Crashed" to "Normal",
    // `credit_card_enabled` appears although the input lacked it, and `last_version_deduped` keeps
    // its 120.
    expect(merged).toMatchObject({
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false, last_version_deduped: 120 },
      profile: {
        exit_type: 'Normal',
        name: 'Pessoa 1',
        content_settings: { exceptions: {} },
        default_content_setting_values: { notifications: 2, wake_lock_screen: 1 },
      },
      partition: { other: 1 },
    });
    // The match above ignores extra keys, so the removal of the zoom entries needs its own checks.
    expect(merged.partition).not.toHaveProperty('per_host_zoom_levels');
    expect(merged.partition).not.toHaveProperty('default_zoom_level');
  });

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"profile": '],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ])('starts afresh from %s', (_, existing) => {
    // An exact comparison: nothing from the unusable input may remain beside the locked values.
    // "[1, 2]" and "null" parse without error, so catching a parse failure alone would not cover
    // them.
    expect(JSON.parse(preferencesText(existing, locked))).toEqual(locked);
  });

  it('leaves the developer tools to the driver, which needs their protocol', () => {
    expect(lockedPreferences()).not.toHaveProperty('devtools');
  });
});

describe('prepareProfile', () => {
  let dir: string | undefined;
  afterEach(() => {
    // The directory is unset if its creation failed, and then there is nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('writes the profile preferences and its browser-wide state, also over files already there', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'horalis-profile-'));
    prepareProfile(dir);
    const read = (...parts: string[]) =>
      JSON.parse(readFileSync(path.join(dir ?? '', ...parts), 'utf8')) as unknown;
    expect(read('Default', 'Preferences')).toEqual(locked);
    expect(read('Local State')).toMatchObject({
      user_experience_metrics: { reporting_enabled: false },
      background_mode: { enabled: false },
    });

    // The first run already made this directory; the recursive option keeps a second creation from
    // throwing.
    mkdirSync(path.join(dir, 'Default'), { recursive: true });
    // Replaces the whole file with a value that contradicts the locked one, so the second run has
    // to turn `translate.enabled` from true to false.
    writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ translate: { enabled: true } }));
    prepareProfile(dir);
    expect(read('Default', 'Preferences')).toMatchObject({ translate: { enabled: false } });
  });
});
