import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { STORE_TEXT_PATH } from '../../protocol/storeText.js';

/** The private origin from which the kiosk's pages are served; nothing listens on it. */
export const APP_ORIGIN = 'https://app.horalis.local';

/**
 * No connections: the page reaches the network only through the bridge. The one exception is the
 * host's own one-time addresses of long store texts (see STORE_TEXT_PATH), on the app's origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data: blob: https:",
  "worker-src 'self' blob:",
  `connect-src ${APP_ORIGIN}${STORE_TEXT_PATH}`,
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.lottie': 'application/zip',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The content type of a served file, by its extension. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under the web root that an app-origin address names, or undefined when it names none
 * (another origin, a folder, or a path that would leave the web root).
 */
export function appFileFor(address: string, webRoot: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== APP_ORIGIN) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (relative === '/') relative = '/index.html';
  if (relative.includes('\0') || relative.includes('\\') || relative.endsWith('/')) return undefined;
  const root = path.resolve(webRoot);
  const file = path.resolve(root, `.${relative}`);
  if (!file.startsWith(root + path.sep)) return undefined;
  return file;
}

/** The address of one of the built pages. */
export function appPageUrl(page: string): string {
  return `${APP_ORIGIN}/${page}`;
}

/** True when the address lies on the app's origin. */
export function isAppAddress(address: string): boolean {
  try {
    return new URL(address).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** Headers of every answer on the app's origin. */
const APP_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** The answer to a request on the app's origin: a built file, or why not. */
export async function answerAppRequest(
  address: string,
  method: string,
  webRoot: string,
): Promise<{ status: number; headers: Record<string, string>; contentType?: string; body: Buffer | string }> {
  const headers = APP_HEADERS;
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers, body: '' };
  const file = appFileFor(address, webRoot);
  const body = file ? await readFile(file).catch(() => undefined) : undefined;
  if (!file || !body) {
    return { status: 404, headers, contentType: 'text/plain; charset=utf-8', body: 'Não encontrado' };
  }
  return { status: 200, headers, contentType: contentTypeOf(file), body };
}
