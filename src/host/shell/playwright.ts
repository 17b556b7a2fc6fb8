import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import type * as PlaywrightModule from 'playwright-core';

export type Playwright = typeof PlaywrightModule;

/**
 * Where the build keeps the compiled code of the browser driver: `dist/node/code-cache`, beside the
 * compiled host. Compiling the driver's few megabytes of script is most of its load, and its load
 * comes before the browser can be started.
 */
export const CODE_CACHE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'code-cache',
);

const require = createRequire(import.meta.url);

interface LoadingModule {
  exports: unknown;
  _compile(content: string, filename: string): unknown;
}

type Wrapper = (
  exports: unknown,
  require: NodeJS.Require,
  module: LoadingModule,
  filename: string,
  dirname: string,
) => unknown;

/**
 * The cache entry of one file of the driver: named by the driver's version, the script engine's
 * version and the file's length, so that code compiled for other sources is never used.
 */
function entryName(filename: string, length: number, driverVersion: string): string | undefined {
  const relative = filename.split(`${path.sep}playwright-core${path.sep}`).at(-1);
  if (relative === undefined || relative === filename) return undefined;
  const key = createHash('sha256')
    .update(`${driverVersion}\n${process.versions.v8}\n${relative}\n${length}`)
    .digest('hex')
    .slice(0, 16);
  return `${path.basename(relative, '.js')}-${key}.bin`;
}

function readEntry(dir: string, name: string): Buffer | undefined {
  try {
    return readFileSync(path.join(dir, name));
  } catch {
    return undefined;
  }
}

/**
 * The driver's text with every character above U+00FF written as a `\\u` escape. The engine keeps
 * each file's text for as long as the host runs, two bytes a character if a single one is outside
 * Latin-1 (a dash in a comment is enough): 7 MB more of heap for the driver's two bundles.
 */
export function latin1Source(content: string): string {
  if (!/[^\0-\xff]/.test(content)) return content;
  // Code unit by code unit: a character beyond the basic plane becomes its two surrogate escapes.
  const escaped = content.replace(
    /[^\0-\xff]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // A replace keeps the wide storage of the text it ran on; a pass through Latin-1 bytes drops it.
  return Buffer.from(escaped, 'latin1').toString('latin1');
}

/**
 * Requires the driver (CommonJS: required, not imported, which spares the export scan an import
 * makes of every file) with its files compiled from the cache where an entry exists. With `collect`
 * every file is compiled through the script engine so that its code can be stored afterwards.
 */
function requireDriver(
  dir: string,
  collect: boolean,
): { playwright: Playwright; scripts: Map<string, vm.Script> } {
  const driverVersion = (require('playwright-core/package.json') as { version: string }).version;
  const prototype = Module.prototype as unknown as LoadingModule;
  const original = prototype._compile;
  const scripts = new Map<string, vm.Script>();
  prototype._compile = function (this: LoadingModule, text: string, filename: string) {
    const content = latin1Source(text);
    const name = content.startsWith('#!') ? undefined : entryName(filename, content.length, driverVersion);
    const cachedData = name === undefined ? undefined : readEntry(dir, name);
    if (name === undefined || (!cachedData && !collect)) return original.call(this, content, filename);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    scripts.set(name, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as Wrapper;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      path.dirname(filename),
    );
  };
  try {
    return { playwright: require('playwright-core') as Playwright, scripts };
  } finally {
    prototype._compile = original;
  }
}

/** The browser driver, loaded as fast as the build allows. */
export function loadPlaywright(dir: string = CODE_CACHE_DIR): Playwright {
  return requireDriver(dir, false).playwright;
}

/** Build step: compiles the driver in this process and stores its code for later starts. */
export function writeCodeCache(dir: string = CODE_CACHE_DIR): string[] {
  rmSync(dir, { recursive: true, force: true });
  const { scripts } = requireDriver(dir, true);
  mkdirSync(dir, { recursive: true });
  for (const [name, script] of scripts) writeFileSync(path.join(dir, name), script.createCachedData());
  return [...scripts.keys()];
}
