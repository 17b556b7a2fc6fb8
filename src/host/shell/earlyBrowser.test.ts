/*
 * Checks the early start of the browser with real child processes, Node itself playing the
 * browser. Before each case the command lines of a fake driver are stored in a temporary folder;
 * the cases read them back as the plan, let `startBrowserEarly` spawn from it, and then play the
 * driver by spawning inside the callback given to `launch`. Those spawns must go through the
 * `childProcess` object at call time, because `launch` replaces its `spawn` property only while it
 * runs. Where a browser outlives its launch, the case kills it in a `finally`.
 */
import childProcess, { type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  plannedArguments,
  StartAborted,
  startBrowserEarly,
  writeBrowserArguments,
  type BrowserLaunch,
} from './earlyBrowser.js';

// A stand-in browser: Node running until killed, with the driver's kind of command line after `--`.
const BROWSER_SCRIPT = 'setInterval(() => {}, 1000)';

/** A driver whose command line is that of the stand-in, built the way the driver builds its own. */
function fakeDriver(extra: string[] = []): BrowserType {
  // Node leaves what follows `--` to the script; before it, an option Node does not know, such as
  // `--app`, would stop the process at once. `options.args` and `dir` are put in as given, so the
  // markers passed when the file is written end up in the stored line, where `plannedArguments`
  // looks for them.
  const server = {
    defaultArgs: (
      options: { headless: boolean; chromiumSandbox: boolean; args: string[] },
      _: boolean,
      dir: string,
    ) =>
      Promise.resolve([
        '-e',
        BROWSER_SCRIPT,
        '--',
        ...(options.headless ? ['--headless'] : []),
        ...(options.chromiumSandbox ? [] : ['--no-sandbox']),
        ...extra,
        ...options.args,
        `--user-data-dir=${dir}`,
        '--remote-debugging-pipe',
      ]),
  };
  // `writeBrowserArguments` reaches `defaultArgs` through these internal names and uses nothing
  // else of the browser type, so the cast hides no other need.
  return { _connection: { toImpl: () => server } } as unknown as BrowserType;
}

let dir: string;
let file: string;
let launch: BrowserLaunch;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'early-browser-'));
  file = path.join(dir, 'browser-arguments.json');
  // `--enable-automation` stands both in `args` and in `ignoreDefaultArgs`: the ignored ones are
  // filtered out after the caller's own are put in, so it must be missing from the plan.
  launch = {
    executablePath: process.execPath,
    profileDir: path.join(dir, 'profile'),
    headless: false,
    chromiumSandbox: true,
    args: ['--app=data:text/html,x', '--enable-automation', '--class=horalis'],
    ignoreDefaultArgs: ['--enable-automation'],
  };
  // Stores four lines, one for each pair of headless and sandbox, so a case can change either
  // option without writing the file again.
  await writeBrowserArguments(fakeDriver(), file);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both must be null: a process ended by a signal keeps a null `exitCode` and has only its
 * `signalCode` set.
 */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;
/**
 * `exit` fires once, so waiting for it on a process that has already ended would hang.
 */
const ended = (child: ChildProcess) =>
  alive(child) ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve();

/** What the driver does at its launch: one spawn of the browser, as the driver's process launcher makes it. */
function driverSpawn(args: string[]): ChildProcess {
  // The hook compares these options with those of the early spawn. Another `stdio` entry, or an
  // added option with a value, would make the launch count as a different one.
  return childProcess.spawn(process.execPath, args, {
    detached: process.platform !== 'win32',
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
}

describe('plannedArguments', () => {
  it("puts the caller's arguments and the profile where the driver would, minus the ignored ones", () => {
    // These two options pick the line stored under `headless-no-sandbox`. Its marker for the
    // caller's arguments becomes three arguments, of which two are left after the filter.
    expect(plannedArguments({ ...launch, headless: true, chromiumSandbox: false }, file)).toEqual([
      '-e',
      BROWSER_SCRIPT,
      '--',
      '--headless',
      '--no-sandbox',
      '--app=data:text/html,x',
      '--class=horalis',
      `--user-data-dir=${launch.profileDir}`,
      '--remote-debugging-pipe',
    ]);
  });

  // Each row spoils a file that was good. Both markers contain `horalis`, so replacing it leaves
  // none of the two that are required; `7` for `"-e"` keeps the JSON valid but puts a number in
  // the list.
  it.each([
    ['no file', () => rmSync(file)],
    ['a file that is no JSON', () => writeFileSync(file, '{')],
    [
      'another driver version',
      () =>
        writeFileSync(
          file,
          readFileSync(file, 'utf8').replace(/"driverVersion": "[^"]+"/, '"driverVersion": "0.0.1"'),
        ),
    ],
    [
      'a line without the markers',
      () => writeFileSync(file, readFileSync(file, 'utf8').replaceAll('horalis', 'x')),
    ],
    [
      'a line that is no list of texts',
      () => writeFileSync(file, readFileSync(file, 'utf8').replaceAll('"-e"', '7')),
    ],
  ])('plans nothing with %s', (_, spoil) => {
    spoil();
    expect(plannedArguments(launch, file)).toBeUndefined();
  });
});

describe('startBrowserEarly', () => {
  it("answers the driver's spawn with the browser spawned ahead, and leaves other spawns alone", async () => {
    const starter = startBrowserEarly(launch, file);
    const planned = plannedArguments(launch, file) ?? [];
    let other: ChildProcess | undefined;
    let first: ChildProcess | undefined;
    const { value: handed, start } = await starter.launch(async () => {
      // Same executable, but without `--remote-debugging-pipe` it is not taken for the browser and
      // goes to the original `spawn`.
      other = childProcess.spawn(process.execPath, ['-e', '0']);
      first = driverSpawn(planned);
      return first;
    });
    try {
      expect(start).toEqual({ early: true });
      expect(handed).toBe(starter.early);
      expect(alive(handed)).toBe(true);
      await ended(other as ChildProcess);
      expect(other?.pid).not.toBe(handed.pid);
      // Once handed over, a spawn is an ordinary one again.
      const later = driverSpawn(planned);
      expect(later.pid).not.toBe(handed.pid);
      later.kill('SIGKILL');
    } finally {
      handed.kill('SIGKILL');
      await ended(handed);
    }
  });

  it('kills the early browser and lets the driver launch on its own when it asks for another one', async () => {
    const starter = startBrowserEarly(launch, file);
    const planned = plannedArguments(launch, file) ?? [];
    const spawned: ChildProcess[] = [];
    const { value: child, start } = await starter.launch(() => {
      // With `--other` the hook throws before `push`, so `spawned` is still empty when the
      // callback runs again. The second run therefore asks for `--other` too, and gets it from the
      // restored `spawn`.
      const next = driverSpawn(spawned.length === 0 ? [...planned, '--other'] : planned);
      spawned.push(next);
      return Promise.resolve(next);
    });
    try {
      expect(start).toEqual({ early: false, reason: 'different-launch' });
      expect(alive(starter.early as ChildProcess)).toBe(false);
      // The first spawn was refused into the driver's launch, which was then made again.
      expect(spawned).toHaveLength(1);
      expect(alive(child)).toBe(true);
    } finally {
      child.kill('SIGKILL');
      await ended(child);
    }
  });

  it('kills the early browser when the launch fails before asking for it, then launches again', async () => {
    const starter = startBrowserEarly(launch, file);
    const planned = plannedArguments(launch, file) ?? [];
    let attempts = 0;
    const { value: child, start } = await starter.launch(() => {
      attempts += 1;
      // The first attempt fails without any spawn, so there was no hand-over and a second launch
      // is allowed.
      return attempts === 1
        ? Promise.reject(new Error('driver failed'))
        : Promise.resolve(driverSpawn(planned));
    });
    try {
      expect({ attempts, start }).toEqual({ attempts: 2, start: { early: false, reason: 'not-asked' } });
      expect(alive(starter.early as ChildProcess)).toBe(false);
      expect(alive(child)).toBe(true);
    } finally {
      child.kill('SIGKILL');
      await ended(child);
    }
  });

  it('lets the driver spawn its own when the early browser has already ended', async () => {
    // The stand-in ends at once: its script is replaced by one that exits.
    await writeBrowserArguments(fakeDriver(), file);
    // The script stands in the file as a JSON string, so it is searched for in that form, quotes
    // included, in all the stored lines.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replaceAll(JSON.stringify(BROWSER_SCRIPT), '"process.exit(3)"'),
    );
    const starter = startBrowserEarly(launch, file);
    const planned = plannedArguments(launch, file) ?? [];
    // The end must be known before the launch, or the hook could still hand over the dying
    // process.
    await ended(starter.early as ChildProcess);
    const { value: child, start } = await starter.launch(() => {
      const next = driverSpawn(planned);
      // The early process has already fired its `exit`, so this settles only if the driver got a
      // new one.
      return new Promise<ChildProcess>((resolve) => next.once('exit', () => resolve(next)));
    });
    expect(start).toEqual({ early: false, reason: 'ended' });
    expect(child.exitCode).toBe(3);
  });

  it('leaves no browser running when a launch fails after the hand-over, or is given up', async () => {
    const planned = plannedArguments(launch, file) ?? [];
    const failed = startBrowserEarly(launch, file);
    // After a hand-over the launch is not tried again: the browser is killed first, then the
    // driver's own error is passed on.
    await expect(
      failed.launch(() => {
        driverSpawn(planned);
        return Promise.reject(new Error('Timeout 30000ms exceeded'));
      }),
    ).rejects.toThrow('Timeout 30000ms exceeded');
    expect(alive(failed.early as ChildProcess)).toBe(false);

    // Given up while the driver waits for a browser that never answers: it fails at once.
    const hanging = startBrowserEarly(launch, file);
    const giveUp = new AbortController();
    const launched = hanging.launch(() => {
      const child = driverSpawn(planned);
      // The abort kills the browser, whose `exit` rejects this promise; `launch` then turns that
      // error into `StartAborted`.
      return new Promise<never>((_, reject) => child.once('exit', () => reject(new Error('Browser closed'))));
    }, giveUp.signal);
    // The callback has already run by now, so the abort comes after the hand-over.
    setTimeout(() => giveUp.abort(), 50);
    await expect(launched).rejects.toThrow(StartAborted);
    expect(alive(hanging.early as ChildProcess)).toBe(false);

    // Given up before the driver asks: the driver gets no browser, neither this one nor its own.
    const early = startBrowserEarly(launch, file);
    const before = new AbortController();
    // A signal aborted beforehand fires no event any more; the hook itself sees it and throws out
    // of `driverSpawn`, which leaves `spawned` unset.
    before.abort();
    let spawned: ChildProcess | undefined;
    await expect(
      early.launch(() => {
        spawned = driverSpawn(planned);
        return Promise.resolve(spawned);
      }, before.signal),
    ).rejects.toThrow(StartAborted);
    expect(spawned).toBeUndefined();
    await ended(early.early as ChildProcess);
  });

  it('spawns nothing without a planned command line', async () => {
    rmSync(file);
    const original = childProcess.spawn;
    // With no plan the callback runs once, with no hook in place.
    const { start } = await startBrowserEarly(launch, file).launch(() => Promise.resolve(childProcess.spawn));
    expect(start).toEqual({ early: false, reason: 'no-plan' });
    expect(childProcess.spawn).toBe(original);
  });
});
