// The bytes of an imported file as text: UTF-8 with or without a byte-order mark, UTF-16
// with one, and windows-1252 or ISO-8859-1 where the bytes are not UTF-8 (older bank exports).
import iconv from 'iconv-lite';

export const ENCODINGS = ['utf-8', 'utf-16le', 'utf-16be', 'windows-1252', 'iso-8859-1'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The encoding the bytes say they are in, or the one they read in without a fault. */
export function encodingOf(bytes: Uint8Array): Encoding {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  // UTF-16 without a mark: text of Latin letters has every other byte zero.
  const probe = bytes.subarray(0, 2000);
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < probe.length; i += 1) {
    if (probe[i] === 0) {
      if (i % 2 === 0) evenZeros += 1;
      else oddZeros += 1;
    }
  }
  if (probe.length >= 4 && oddZeros > probe.length / 4) return 'utf-16le';
  if (probe.length >= 4 && evenZeros > probe.length / 4) return 'utf-16be';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'utf-8';
  } catch {
    return 'windows-1252';
  }
}

/** The file's text in the chosen encoding (or the one it reads in), without a byte-order mark. */
export function decodeFile(
  bytes: Uint8Array,
  chosen?: Encoding,
): { text: string; encoding: Encoding } {
  const encoding = chosen ?? encodingOf(bytes);
  const text = iconv.decode(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    encoding,
  );
  return { text: text.replace(/^\uFEFF/, ''), encoding };
}
