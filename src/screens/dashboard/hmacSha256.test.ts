/*
 * Checks the hand-written SHA-256 and HMAC-SHA256 in layers. The digest is first held against
 * known values, then the one-call HMAC against published vectors, and finally the reusable signer
 * against a plain HMAC built here from that same digest. The last step therefore relies on the
 * first: a wrong `sha256` would spoil the reference as well. Results are compared as lowercase hex
 * text.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha256, hmacSha256Signer, sha256 } from './hmacSha256';

/**
 * The padding keeps two digits per byte; without it 0x0b would become "b" and shift the rest of
 * the text.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const text = (value: string) => new TextEncoder().encode(value);
const repeat = (byte: number, count: number) => new Uint8Array(count).fill(byte);

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits in the first block.
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digests %j', (message, digest) => {
    expect(hex(sha256(text(message)))).toBe(digest);
  });

  it('digests a million bytes', () => {
    // 1,000,000 is 15,625 × 64, so the message fills its blocks exactly and the marker and length
    // take one more block.
    expect(hex(sha256(repeat(0x61, 1_000_000)))).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });
});

// RFC 4231, test cases 1 to 7 (case 5 compares the first 128 bits only, as the RFC does).
describe('hmacSha256 against RFC 4231', () => {
  it.each([
    {
      name: '1: short key',
      key: repeat(0x0b, 20),
      data: text('Hi There'),
      mac: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    },
    {
      name: '2: key shorter than the output',
      key: text('Jefe'),
      data: text('what do ya want for nothing?'),
      mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    },
    {
      name: '3: 50 bytes of 0xdd',
      key: repeat(0xaa, 20),
      data: repeat(0xdd, 50),
      mac: '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
    },
    {
      name: '4: 25-byte key',
      key: fromHex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      data: repeat(0xcd, 50),
      mac: '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    },
    {
      name: '5: truncated output',
      key: repeat(0x0c, 20),
      data: text('Test With Truncation'),
      mac: 'a3b6167473100ee06e0c796c2955552b',
    },
    {
      name: '6: key longer than a block',
      key: repeat(0xaa, 131),
      data: text('Test Using Larger Than Block-Size Key - Hash Key First'),
      mac: '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    },
    {
      name: '7: key and data longer than a block',
      key: repeat(0xaa, 131),
      data: text(
        'This is a test using a larger than block-size key and a larger than block-size data. ' +
          'The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      mac: '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    },
  ])('case $name', ({ key, data, mac }) => {
    // Cutting to the length of `mac` matters for case 5, whose 32 hex digits are 16 bytes; the
    // others compare all 32 bytes.
    expect(hex(hmacSha256(key, data)).slice(0, mac.length)).toBe(mac);
  });

  // Guards the boundary of the `>` test in the signer: a 64-byte key hashed first would give
  // another result.
  it('treats a key of exactly one block as it is', () => {
    const key = Uint8Array.from({ length: 64 }, (_, i) => i);
    // Reference computed with node:crypto createHmac('sha256', key).update('horalis').
    expect(hex(hmacSha256(key, text('horalis')))).toBe(
      'd7aa1f611c4888f44586decd9f5103a5bb85dd99815dcf7a9a0b1290091ecc58',
    );
  });
});

/** HMAC written out over whole messages with `sha256` (checked above), without the signer's saved pad states. */
function plainHmac(key: Uint8Array, message: Uint8Array): string {
  const block = new Uint8Array(64);
  // The block starts as zeros, so a shorter key is zero-filled to 64 bytes; a 131-byte key becomes
  // its 32-byte digest and 32 zeros.
  block.set(key.length > 64 ? sha256(key) : key);
  const pad = (byte: number, tail: Uint8Array) => {
    const bytes = new Uint8Array(64 + tail.length);
    bytes.set(block.map((value) => value ^ byte));
    bytes.set(tail, 64);
    return bytes;
  };
  // The inner hash covers the 0x36 pad and the message, the outer one the 0x5c pad and the inner
  // digest.
  return hex(sha256(pad(0x5c, sha256(pad(0x36, message)))));
}

describe('hmacSha256Signer', () => {
  it('signs one message after another under its key as the plain construction does, whatever the lengths', () => {
    for (const key of [repeat(0x0b, 20), repeat(0xaa, 131), Uint8Array.from({ length: 64 }, (_, i) => i)]) {
      const sign = hmacSha256Signer(key);
      // The lengths surround the padding limits: 55 + 9 bytes fill one block exactly, 56 needs a
      // second, and 63 to 65 cross the block size.
      for (const length of [0, 1, 20, 55, 56, 63, 64, 65, 200]) {
        // Adding `length` gives each message a different first byte, so none is a mere prefix of
        // the next.
        const message = Uint8Array.from({ length }, (_, i) => (i * 7 + length) & 0xff);
        const reference = plainHmac(key, message);
        expect(hex(sign(message))).toBe(reference);
        expect(hex(hmacSha256(key, message))).toBe(reference);
      }
    }
  });

  it('gives RFC 4231 case 2 again on a second use', () => {
    const sign = hmacSha256Signer(text('Jefe'));
    // This first signature would spoil the second if the signer folded messages into its saved pad
    // states instead of copies.
    sign(text('something else first'));
    expect(hex(sign(text('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});
