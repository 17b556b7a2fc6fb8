import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const IV_LENGTH = 16;
const BLOCK_LENGTH = 16;

/** The text a record is stored as: a text content as it stands, anything else as its JSON text. */
export function recordText(content: unknown): string {
  if (typeof content === 'string') return content;
  const text = JSON.stringify(content) as string | undefined;
  // undefined, functions and symbols have no JSON text; writing "undefined" would leave a file that never reads back.
  if (text === undefined) throw new Error('the content has no JSON text and cannot be stored');
  return text;
}

/** Bytes of an encrypted file: a fresh 16-byte IV, then the AES-256-CBC/PKCS#7 ciphertext of the UTF-8 text. */
export function encryptRecord(text: string | Buffer, hexKey: string): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(hexKey, 'hex'), iv);
  const body = typeof text === 'string' ? cipher.update(text, 'utf8') : cipher.update(text);
  return Buffer.concat([iv, body, cipher.final()]);
}

// A long text is enciphered a stretch at a time, each written while the next one is enciphered.
const CHUNK_BYTES = 1024 * 1024;

/**
 * The bytes of `encryptRecord` of the text the pieces hold, one bounded chunk after another, each
 * made only when asked for: the whole ciphertext is never held at once.
 */
export function* encryptedChunks(pieces: readonly Buffer[], hexKey: string): Generator<Buffer> {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(hexKey, 'hex'), iv);
  // Short outputs (of short pieces) are gathered, so each write carries a fair amount.
  let gathered: Buffer[] = [iv];
  let gatheredBytes = iv.length;
  for (const piece of pieces) {
    for (let offset = 0; offset < piece.length; offset += CHUNK_BYTES) {
      const chunk = cipher.update(piece.subarray(offset, offset + CHUNK_BYTES));
      gathered.push(chunk);
      gatheredBytes += chunk.length;
      if (gatheredBytes >= CHUNK_BYTES / 16) {
        yield gathered.length === 1 ? chunk : Buffer.concat(gathered, gatheredBytes);
        gathered = [];
        gatheredBytes = 0;
      }
    }
  }
  gathered.push(cipher.final());
  yield Buffer.concat(gathered);
}

/** The UTF-8 text held by an encrypted file, or undefined when it cannot be deciphered. */
export function decryptBytes(bytes: Buffer, hexKey: string): Buffer | undefined {
  const cipherLength = bytes.length - IV_LENGTH;
  if (cipherLength < BLOCK_LENGTH || cipherLength % BLOCK_LENGTH !== 0) return undefined;
  try {
    const decipher = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(hexKey, 'hex'),
      bytes.subarray(0, IV_LENGTH),
    );
    return Buffer.concat([decipher.update(bytes.subarray(IV_LENGTH)), decipher.final()]);
  } catch {
    return undefined;
  }
}

/** The text held by an encrypted file, or undefined when it cannot be deciphered. */
export function decryptText(bytes: Buffer, hexKey: string): string | undefined {
  return decryptBytes(bytes, hexKey)?.toString('utf8');
}

/** The value of a record's text, or undefined when it is not JSON. */
export function parseRecordText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
