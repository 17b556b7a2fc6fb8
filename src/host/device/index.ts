import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DeviceInfo } from '../../protocol/bridge.js';
import {
  decodeCommandOutput,
  parseMacModel,
  parsePowerShellDevice,
  parseWindowsDevice,
  withoutLineEnd,
} from './parsers.js';

/** Runs a command line through the system's shell; answers its standard output, rejects when it fails. */
export type CommandRunner = (command: string) => Promise<string>;

/** The machine's brand and model, as known so far. */
export interface DeviceQuery {
  /** The record in its current state: empty until every command has succeeded. */
  getDeviceInfo(): DeviceInfo;
  /** True once the query has ended, found or not: the record then never changes again. */
  hasEnded(): boolean;
  /** Settles when the query has ended, found or not; it never rejects. */
  settled: Promise<void>;
}

/** The command lines per system; fixed, so nothing from outside ever reaches the shell. */
export const DEVICE_COMMANDS = {
  mac: 'system_profiler SPHardwareDataType',
  windows: 'wmic computersystem get manufacturer,model',
  // Newer Windows 11 releases ship without wmic; the same two values from the system's own shell.
  windowsPowerShell:
    'powershell.exe -NoProfile -NonInteractive -Command "[Console]::OutputEncoding=[Text.Encoding]::UTF8;' +
    ' $c=Get-CimInstance Win32_ComputerSystem; $c.Manufacturer; $c.Model"',
  linuxManufacturer: 'dmidecode -s system-manufacturer',
  linuxModel: 'dmidecode -s system-product-name',
} as const;

/** Where Linux publishes the firmware's machine identity, readable by every user. */
export const LINUX_DMI_DIR = '/sys/class/dmi/id';

/** Where the Linux query looks, and whether it may fall back to dmidecode. */
export interface LinuxDeviceSource {
  /** The folder holding `sys_vendor` and `product_name`. */
  dmiDir: string;
  /** dmidecode reads the firmware tables directly, which only root may; nothing here ever asks for rights. */
  isRoot: boolean;
}

const defaultLinuxSource = (): LinuxDeviceSource => ({
  dmiDir: LINUX_DMI_DIR,
  isRoot: process.getuid?.() === 0,
});

/**
 * Runs a fixed command line through the system's shell (sh, or cmd.exe on Windows). On Unix it runs in
 * a session of its own, without a controlling terminal, so that no command can stop to ask for anything
 * in the terminal the kiosk was started from.
 */
export const runThroughShell: CommandRunner = (command) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, {
      shell: true,
      windowsHide: true,
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdoutChunks: Buffer[] = [];
    const stderrChunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdoutChunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderrChunks.push(chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), COMMAND_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // wmic answers in UTF-16 when its output goes to a pipe; everything else here in UTF-8.
      const stdout = decodeCommandOutput(Buffer.concat(stdoutChunks));
      const stderr = decodeCommandOutput(Buffer.concat(stderrChunks));
      if (code === 0) resolve(stdout);
      else
        reject(
          new Error(`Command failed: ${command}${stderr ? `\n${stderr.trim()}` : ` (${signal ?? code})`}`),
        );
    });
  });

const COMMAND_TIMEOUT_MS = 15_000;

/** Starts asking the system for the machine's brand and model; does not wait for the answer. */
export function startDeviceQuery(
  platform: NodeJS.Platform,
  run: CommandRunner = runThroughShell,
  linux: LinuxDeviceSource = defaultLinuxSource(),
): DeviceQuery {
  let info: DeviceInfo = {};
  let ended = false;
  const settled = queryDevice(platform, run, linux).then((found) => {
    if (found) info = found;
    ended = true;
  });
  return { getDeviceInfo: () => ({ ...info }), hasEnded: () => ended, settled };
}

async function queryDevice(
  platform: NodeJS.Platform,
  run: CommandRunner,
  linux: LinuxDeviceSource,
): Promise<Required<DeviceInfo> | undefined> {
  switch (platform) {
    case 'darwin': {
      const output = await runOrReport(run, DEVICE_COMMANDS.mac, 'Error: ');
      const model = output === undefined ? undefined : parseMacModel(output);
      return model === undefined ? undefined : { brand: 'Apple Inc.', model };
    }
    case 'win32': {
      const output = await runOrReport(run, DEVICE_COMMANDS.windows, 'Error: ');
      if (output !== undefined) return parseWindowsDevice(output);
      const answer = await runOrReport(run, DEVICE_COMMANDS.windowsPowerShell, 'Error: ');
      return answer === undefined ? undefined : parsePowerShellDevice(answer);
    }
    case 'linux': {
      const fromFiles = await readDmiFiles(linux.dmiDir);
      if (fromFiles) return fromFiles;
      if (!linux.isRoot) return undefined;
      const brand = await runOrReport(run, DEVICE_COMMANDS.linuxManufacturer, 'Error getting manufacturer: ');
      if (brand === undefined) return undefined;
      const model = await runOrReport(run, DEVICE_COMMANDS.linuxModel, 'Error getting model: ');
      if (model === undefined) return undefined;
      return { brand: withoutLineEnd(brand), model: withoutLineEnd(model) };
    }
    default:
      return undefined;
  }
}

// Both files, or nothing: a record is only ever set whole.
async function readDmiFiles(dmiDir: string): Promise<Required<DeviceInfo> | undefined> {
  const read = (name: string) =>
    readFile(path.join(dmiDir, name), 'utf8').then(
      (text) => text.trim() || undefined,
      () => undefined,
    );
  const [brand, model] = await Promise.all([read('sys_vendor'), read('product_name')]);
  return brand !== undefined && model !== undefined ? { brand, model } : undefined;
}

async function runOrReport(run: CommandRunner, command: string, prefix: string): Promise<string | undefined> {
  try {
    return await run(command);
  } catch (error) {
    console.error(`${prefix}${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
