/*
 * Checks what a device query answers, which commands it runs and what it reports, without
 * depending on the machine the tests run on. A runner fed from a table stands in for the shell and
 * records each command, while Linux firmware files come from a temporary folder. A query starts
 * its work when it is created, so the tests await `settled` before they read the final record.
 * Errors are observed through a spy on `console.error` that is renewed around each test. The
 * `runThroughShell` suite alone starts real processes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  DEVICE_COMMANDS,
  runThroughShell,
  startDeviceQuery,
  type CommandRunner,
  type LinuxDeviceSource,
} from './index.js';

/**
 * Failed commands are reported here by the query instead of rejecting `settled`, so the spy's
 * calls are how a test sees a failure. The empty implementation keeps expected errors out of the
 * test output.
 */
let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Without the restore, the silent replacement would outlive the test that installed it.
afterEach(() => consoleError.mockRestore());

// Answers each command line from the table; a missing entry fails like a command that is not there.
function scriptedRunner(answers: Record<string, string | Error>) {
  // Filled before the answer is looked up, so a command that fails is recorded too, and in the
  // order of the runs.
  const commands: string[] = [];
  const run: CommandRunner = async (command) => {
    commands.push(command);
    // `??` replaces only a missing entry, so an empty string in the table would count as a
    // successful, empty answer. The message has the same start as the one `runThroughShell`
    // rejects with.
    const answer = answers[command] ?? new Error(`Command failed: ${command}`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { run, commands };
}

// A machine without the firmware files, where the kiosk runs as root: only dmidecode can tell.
const rootWithoutDmiFiles: LinuxDeviceSource = { dmiDir: '/nonexistent/dmi', isRoot: true };

describe('startDeviceQuery', () => {
  it.each([
    [
      'darwin',
      { 'system_profiler SPHardwareDataType': '      Model Name: MacBook Air\n' },
      { brand: 'Apple Inc.', model: 'MacBook Air' },
    ],
    [
      'win32',
      {
        'wmic computersystem get manufacturer,model': 'Manufacturer  Model\r\r\nHP   HP ProBook 440 G8\r\r\n',
      },
      { brand: 'HP', model: 'HP ProBook 440 G8' },
    ],
    [
      'linux',
      {
        'dmidecode -s system-manufacturer': 'Dell Inc.\n',
        'dmidecode -s system-product-name': 'Latitude 5490\n',
      },
      { brand: 'Dell Inc.', model: 'Latitude 5490' },
    ],
  ] as const)(
    'on %s is empty until the commands have answered, then complete',
    async (platform, answers, found) => {
      const { run, commands } = scriptedRunner(answers);
      const query = startDeviceQuery(platform, run, rootWithoutDmiFiles);
      // Reads the state in the same turn as the start. Even a runner that answers at once delivers
      // through a promise, so the record cannot be filled before this line.
      expect([query.getDeviceInfo(), query.hasEnded()]).toEqual([{}, false]);
      await query.settled;
      expect([query.getDeviceInfo(), query.hasEnded()]).toEqual([found, true]);
      // String keys keep their insertion order, so each table also states the expected order of
      // commands: on Linux the manufacturer, then the model.
      expect(commands).toEqual(Object.keys(answers));
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  // The last column is the number of commands run. On Linux a failed manufacturer ends the query
  // after 1; when only the model fails, 2 have run and the brand already found, "Dell Inc.", is
  // dropped.
  it.each([
    ['darwin', {}, 'Error: Command failed: system_profiler SPHardwareDataType', 1],
    ['linux', {}, 'Error getting manufacturer: Command failed: dmidecode -s system-manufacturer', 1],
    [
      'linux',
      { 'dmidecode -s system-manufacturer': 'Dell Inc.\n' },
      'Error getting model: Command failed: dmidecode -s system-product-name',
      2,
    ],
  ] as const)(
    'on %s stays empty when a command fails, and says so',
    async (platform, answers, message, runs) => {
      const { run, commands } = scriptedRunner(answers);
      const query = startDeviceQuery(platform, run, rootWithoutDmiFiles);
      await query.settled;
      expect([query.getDeviceInfo(), query.hasEnded()]).toEqual([{}, true]);
      expect(consoleError.mock.calls).toEqual([[message]]);
      expect(commands).toHaveLength(runs);
    },
  );

  // An answer without "Model Name:" comes from a command that succeeded, so the record stays empty
  // with nothing reported. A platform without a case of its own ends the query before the runner
  // is used.
  it('stays empty on macOS when the output names no model, and asks nothing on other systems', async () => {
    const mac = startDeviceQuery(
      'darwin',
      scriptedRunner({ 'system_profiler SPHardwareDataType': 'Hardware:\n' }).run,
    );
    const other = scriptedRunner({});
    const freebsd = startDeviceQuery('freebsd', other.run);
    await Promise.all([mac.settled, freebsd.settled]);
    expect([mac.getDeviceInfo(), freebsd.getDeviceInfo()]).toEqual([{}, {}]);
    expect(other.commands).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('hands out copies, so a caller cannot change the record', async () => {
    const query = startDeviceQuery(
      'darwin',
      scriptedRunner({ 'system_profiler SPHardwareDataType': 'Model Name: iMac\n' }).run,
    );
    await query.settled;
    // The write lands on the object made for this one call; the next call spreads the untouched
    // record into a new one.
    query.getDeviceInfo().model = 'changed';
    expect(query.getDeviceInfo()).toEqual({ brand: 'Apple Inc.', model: 'iMac' });
  });
});

describe('startDeviceQuery on Windows', () => {
  const wmicFailed = new Error(
    "Command failed: wmic computersystem get manufacturer,model\n'wmic' is not recognized",
  );

  it('asks PowerShell where wmic is missing, and keeps the rule of a whole record', async () => {
    const found = scriptedRunner({
      [DEVICE_COMMANDS.windows]: wmicFailed,
      [DEVICE_COMMANDS.windowsPowerShell]: 'Positivo Tecnologia SA\r\nPOS MASTER N40I\r\n',
    });
    // PowerShell prints one value per line, and exactly two non-empty lines are required. Here
    // there is one, so the manufacturer alone is not kept.
    const halfAnswer = scriptedRunner({
      [DEVICE_COMMANDS.windows]: wmicFailed,
      [DEVICE_COMMANDS.windowsPowerShell]: 'Positivo Tecnologia SA\r\n',
    });
    const queries = [startDeviceQuery('win32', found.run), startDeviceQuery('win32', halfAnswer.run)];
    await Promise.all(queries.map((query) => query.settled));
    expect(queries.map((query) => query.getDeviceInfo())).toEqual([
      { brand: 'Positivo Tecnologia SA', model: 'POS MASTER N40I' },
      {},
    ]);
    expect(found.commands).toEqual([DEVICE_COMMANDS.windows, DEVICE_COMMANDS.windowsPowerShell]);
  });

  it('stays empty when both fail, and says so for each', async () => {
    const { run, commands } = scriptedRunner({});
    const query = startDeviceQuery('win32', run);
    await query.settled;
    expect([query.getDeviceInfo(), query.hasEnded()]).toEqual([{}, true]);
    expect(commands).toEqual([DEVICE_COMMANDS.windows, DEVICE_COMMANDS.windowsPowerShell]);
    // The failure of wmic is reported before PowerShell is tried, which gives two calls in that
    // order.
    expect(consoleError.mock.calls).toEqual([
      [`Error: Command failed: ${DEVICE_COMMANDS.windows}`],
      [`Error: Command failed: ${DEVICE_COMMANDS.windowsPowerShell}`],
    ]);
  });
});

describe('startDeviceQuery on Linux', () => {
  // A new folder for each test, so files written for one case cannot complete the record of
  // another.
  let dmiDir: string;
  beforeEach(() => {
    dmiDir = mkdtempSync(path.join(tmpdir(), 'horalis-dmi-'));
  });
  afterEach(() => rmSync(dmiDir, { recursive: true, force: true }));

  it.each([
    ['an ordinary user', false],
    ['root', true],
  ])('as %s reads the firmware files and runs nothing', async (_who, isRoot) => {
    writeFileSync(path.join(dmiDir, 'sys_vendor'), 'LENOVO\n');
    writeFileSync(path.join(dmiDir, 'product_name'), 'ThinkCentre M70q\n');
    // With an empty table, any command would fail; the empty list shows that even root does not
    // reach dmidecode when both files can be read.
    const { run, commands } = scriptedRunner({});
    const query = startDeviceQuery('linux', run, { dmiDir, isRoot });
    await query.settled;
    expect(query.getDeviceInfo()).toEqual({ brand: 'LENOVO', model: 'ThinkCentre M70q' });
    expect(commands).toEqual([]);
  });

  // A file holding only a line end is trimmed to an empty string and counts as missing, so the
  // third case behaves like the second.
  it.each([
    ['no files', {}],
    ['only the vendor', { sys_vendor: 'LENOVO\n' }],
    ['an empty model', { sys_vendor: 'LENOVO\n', product_name: '\n' }],
  ])('with %s: an ordinary user gets an empty record, root asks dmidecode', async (_case, files) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dmiDir, name), text);
    // The table could answer the manufacturer, so the empty command list below comes from `isRoot`
    // being false and not from a lack of answers.
    const user = scriptedRunner({ 'dmidecode -s system-manufacturer': 'Dell Inc.\n' });
    const asUser = startDeviceQuery('linux', user.run, { dmiDir, isRoot: false });
    const root = scriptedRunner({
      'dmidecode -s system-manufacturer': 'Dell Inc.\n',
      'dmidecode -s system-product-name': 'OptiPlex 3000\n',
    });
    const asRoot = startDeviceQuery('linux', root.run, { dmiDir, isRoot: true });
    await Promise.all([asUser.settled, asRoot.settled]);
    expect(asUser.getDeviceInfo()).toEqual({});
    expect(user.commands).toEqual([]);
    // An unreadable file is an expected outcome and is passed over silently; only failed commands
    // are reported.
    expect(consoleError).not.toHaveBeenCalled();
    // The brand is "Dell Inc." although a file may say "LENOVO": brand and model are taken from
    // one source and never mixed.
    expect(asRoot.getDeviceInfo()).toEqual({ brand: 'Dell Inc.', model: 'OptiPlex 3000' });
  });
});

describe('runThroughShell', () => {
  // The system's own shell: cmd.exe on Windows, sh elsewhere.
  const windows = process.platform === 'win32';

  it('answers the standard output, and rejects a command that fails', async () => {
    // The line end is kept in the answer; removing it is left to the parsers.
    expect(await runThroughShell('echo Dell Inc.')).toBe(windows ? 'Dell Inc.\r\n' : 'Dell Inc.\n');
    // With nothing on standard error, the exit code closes the message: "Command failed: exit 3
    // (3)".
    await expect(runThroughShell('exit 3')).rejects.toThrow(/Command failed/);
  });

  // cmd.exe has no printf to write raw bytes; the decoding itself is tested in parsers.test.ts.
  it.skipIf(windows)('reads an answer written in UTF-16, as wmic writes into a pipe', async () => {
    // printf's octal escapes write the bytes of "Dell Inc." in UTF-16LE, with its byte-order mark.
    const bytes = [...Buffer.from('\ufeffDell Inc.', 'utf16le')].map(
      (byte) => `\\${byte.toString(8).padStart(3, '0')}`,
    );
    // The mark becomes \377\376 and "D" becomes \104\000. The single quotes keep sh from touching
    // the backslashes, and printf adds no line end, so the decoded text is exactly the name.
    expect(await runThroughShell(`printf '${bytes.join('')}'`)).toBe('Dell Inc.');
  });
});
