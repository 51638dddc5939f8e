// The bytes of a file as text, in the encoding they are in.
import iconv from 'iconv-lite';

import { type Encoding, decodeFile } from './fileText';

/**
 * The accented letters matter: without them the windows-1252 bytes would be plain ASCII, which is
 * valid UTF-8 and would be detected as such.
 */
const TEXT = 'Datum;Händler\n01.12.2025;Café Rémy\n';

describe('the encoding of a file', () => {
  it.each<[string, Buffer, Encoding]>([
    ['UTF-8', Buffer.from(TEXT), 'utf-8'],
    [
      'UTF-8 with a BOM',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TEXT)]),
      'utf-8',
    ],
    [
      'UTF-16 LE with a BOM',
      Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(TEXT, 'utf-16le')]),
      'utf-16le',
    ],
    [
      'UTF-16 BE with a BOM',
      Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(TEXT, 'utf-16be')]),
      'utf-16be',
    ],
    ['UTF-16 LE without one', iconv.encode(TEXT, 'utf-16le'), 'utf-16le'],
    ['windows-1252 (not UTF-8)', iconv.encode(TEXT, 'windows-1252'), 'windows-1252'],
  ])('%s', (_case, bytes, encoding) => {
    // One expected text for every row also checks that the byte-order mark is gone.
    expect(decodeFile(bytes)).toEqual({ text: TEXT, encoding });
  });

  it('reads the bytes in the encoding chosen instead', () => {
    const latin = iconv.encode('Café', 'iso-8859-1');
    // In ISO-8859-1 "é" is the single byte 0xE9, which in UTF-8 opens a longer sequence that never
    // comes, so it decodes to the replacement character instead of failing.
    expect(decodeFile(latin, 'utf-8').text).toBe('Caf\uFFFD');
    expect(decodeFile(latin, 'iso-8859-1').text).toBe('Café');
  });
});
