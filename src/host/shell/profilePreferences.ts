import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

/** Content-setting values of the browser's preference file. */
const ALLOW = 1;
const BLOCK = 2;

/**
 * The kiosk profile's own preferences, set before every launch: nothing is saved or filled in,
 * nothing is offered, asked or downloaded, and the browser does no background work of its own.
 * Only the kiosk's private profile is written; the user's own browser profile is never touched.
 */
export function lockedPreferences(): Json {
  return {
    // Passwords: neither offered for saving nor filled in.
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    // Addresses and cards.
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    translate: { enabled: false },
    browser: { enable_spellchecking: false, check_default_browser: false },
    spellcheck: { dictionaries: [], use_spelling_service: false },
    // Downloads are refused (block all); the host also denies them to every page.
    download: { prompt_for_download: false },
    download_restrictions: 3,
    printing: { enabled: false },
    // No sign-in, no guest or private windows, no search suggestions, no prefetching.
    signin: { allowed: false },
    incognito: { mode_availability: 1 },
    search: { suggest_enabled: false },
    alternate_error_pages: { enabled: false },
    net: { network_prediction_options: 2 },
    safebrowsing: { enabled: false },
    // The developer tools are not turned off here: availability 2 also shuts out the driver's own
    // debugging connection, and the kiosk's window would never come up. Their keys are held back.
    profile: {
      password_manager_enabled: false,
      password_manager_leak_detection: false,
      // No "restore pages?" offer after the host ended the browser.
      exit_type: 'Normal',
      exited_cleanly: true,
      default_content_setting_values: {
        notifications: BLOCK,
        geolocation: BLOCK,
        media_stream_camera: BLOCK,
        media_stream_mic: BLOCK,
        midi_sysex: BLOCK,
        automatic_downloads: BLOCK,
        idle_detection: BLOCK,
        clipboard: BLOCK,
        sensors: BLOCK,
        usb_guard: BLOCK,
        serial_guard: BLOCK,
        hid_guard: BLOCK,
        bluetooth_guard: BLOCK,
        window_placement: BLOCK,
        local_fonts: BLOCK,
        protocol_handlers: BLOCK,
        // The dashboard keeps the screen on.
        wake_lock_screen: ALLOW,
      },
    },
  };
}

/** Browser-wide settings of the kiosk's own profile folder ("Local State"). */
export const LOCKED_LOCAL_STATE: Json = {
  user_experience_metrics: { reporting_enabled: false },
  browser: { has_seen_welcome_page: true },
  // Nothing of the browser's stays running once the kiosk has ended it (on Windows, Chrome's
  // background apps; Edge's start-up boost is a machine policy, see docs/packaging.md).
  background_mode: { enabled: false },
};

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with every value of `locked` laid over it, objects merged key by key. */
export function overlay(base: Json, locked: Json): Json {
  const merged: Json = { ...base };
  for (const [key, value] of Object.entries(locked)) {
    const current = merged[key];
    merged[key] = isObject(value) && isObject(current) ? overlay(current, value) : value;
  }
  return merged;
}

/**
 * The preference file's new content: the browser's own choices kept, the locked ones laid over
 * them, and every saved zoom dropped, so each start is at 100 %. A file that is not a JSON object
 * is replaced: it holds nothing of the kiosk's.
 */
export function preferencesText(existing: string | undefined, locked: Json): string {
  let base: Json = {};
  try {
    const parsed: unknown = existing === undefined ? undefined : JSON.parse(existing);
    if (isObject(parsed)) base = parsed;
  } catch {
    // replaced below
  }
  const merged = overlay(base, locked);
  if (isObject(merged.partition)) {
    const { per_host_zoom_levels: _levels, default_zoom_level: _default, ...partition } = merged.partition;
    merged.partition = partition;
  }
  return JSON.stringify(merged);
}

function rewrite(file: string, locked: Json): void {
  let existing: string | undefined;
  try {
    existing = readFileSync(file, 'utf8');
  } catch {
    existing = undefined;
  }
  const temporary = `${file}.horalis`;
  writeFileSync(temporary, preferencesText(existing, locked), { mode: 0o600 });
  renameSync(temporary, file);
}

/** Writes the locked preferences into the kiosk's browser profile before the browser starts. */
export function prepareProfile(profileDir: string): void {
  const defaultDir = path.join(profileDir, 'Default');
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  rewrite(path.join(defaultDir, 'Preferences'), lockedPreferences());
  rewrite(path.join(profileDir, 'Local State'), LOCKED_LOCAL_STATE);
}
