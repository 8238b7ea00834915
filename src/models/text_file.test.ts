/*
 * Checks the byte and CSV helpers of text_file in two groups: strict UTF-8 decoding with byte
 * counting, then CSV reading and writing. Tables of small inputs fix one rule per case, and a
 * property test compares decoding and counting with Node's Buffer on random text. The CSV group
 * tests parseCsv on hand-written text first, then feeds it what csvField writes, so the two must
 * stay in step.
 */
import * as fc from 'fast-check';

import { csvField, decodeUtf8, parseCsv, utf8Length } from './text_file';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8', () => {
  it.each([
    { name: 'ASCII', input: Buffer.from('tmdbID,Title'), text: 'tmdbID,Title' },
    { name: 'a BOM is dropped', input: bytes(0xef, 0xbb, 0xbf, 0x41), text: 'A' },
    { name: 'two, three and four bytes', input: Buffer.from('é€🎬'), text: 'é€🎬' },
    { name: 'nothing', input: bytes(), text: '' },
  ])('reads $name', ({ input, text }) => {
    expect(decodeUtf8(input)).toBe(text);
  });

  // These inputs fail at different steps of the decoder. C0 is outside the accepted lead bytes,
  // while E0 80 AF passes that check and decodes to 0x2F, so only the rule that three bytes must
  // give at least 0x800 refuses it. In the same way ED A0 80 gives 0xD800 and F4 90 80 80 gives
  // 0x110000.
  it.each([
    { name: 'a Latin-1 byte', input: bytes(0x43, 0x61, 0x66, 0xe9) },
    { name: 'a stray continuation byte', input: bytes(0x80) },
    { name: 'a sequence cut short at the end', input: bytes(0xf0, 0x9f, 0x8e) },
    { name: 'an overlong form', input: bytes(0xc0, 0xaf) },
    { name: 'an overlong three-byte form', input: bytes(0xe0, 0x80, 0xaf) },
    { name: 'an encoded surrogate', input: bytes(0xed, 0xa0, 0x80) },
    { name: 'a code point past U+10FFFF', input: bytes(0xf4, 0x90, 0x80, 0x80) },
    { name: 'UTF-16 with its BOM', input: bytes(0xff, 0xfe, 0x41, 0x00) },
  ])('refuses $name', ({ input }) => {
    expect(decodeUtf8(input)).toBeUndefined();
  });

  it('agrees with Node on any well-formed text, long ones included', () => {
    // The decoder turns code units into text in batches of about 4096, so texts of up to 6000
    // graphemes can cross a batch end. Lone surrogates must stay out of the input: Buffer would
    // write them as U+FFFD and the comparison would fail.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 6000 }), (text) => {
        const encoded = Buffer.from(text, 'utf8');
        expect(decodeUtf8(encoded)).toBe(text);
        expect(utf8Length(text)).toBe(encoded.length);
      }),
      { numRuns: 200 },
    );
  });
});

describe('CSV', () => {
  it.each([
    {
      name: 'plain fields',
      text: 'a,b,c\n1,2,3\n',
      rows: [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    },
    {
      name: 'CRLF line ends and no final one',
      text: 'a,b\r\n1,2',
      rows: [
        ['a', 'b'],
        ['1', '2'],
      ],
    },
    { name: 'blank lines', text: 'a\n\n1\n\n', rows: [['a'], ['1']] },
    {
      name: 'empty fields',
      text: 'a,,c\n,,\n',
      rows: [
        ['a', '', 'c'],
        ['', '', ''],
      ],
    },
    { name: 'a quoted comma', text: '"Salt, Thunder",2016', rows: [['Salt, Thunder', '2016']] },
    { name: 'a quote written as \\"', text: '"Say \\"Hi\\"",1', rows: [['Say "Hi"', '1']] },
    { name: 'a quote written as ""', text: '"Say ""Hi""",1', rows: [['Say "Hi"', '1']] },
    { name: 'a line break inside quotes', text: '"Two\r\nLines",1\n', rows: [['Two\r\nLines', '1']] },
    { name: 'a backslash not before a quote', text: '"a\\b",1', rows: [['a\\b', '1']] },
    {
      name: 'a backslash at the end of a quoted field (RFC 4180: the quote after it closes the field)',
      text: '"Ends with a backslash, \\",1\n"Next",2\n',
      rows: [
        ['Ends with a backslash, \\', '1'],
        ['Next', '2'],
      ],
    },
    { name: 'a backslash before a doubled quote', text: '"a\\""b",1', rows: [['a\\"b', '1']] },
  ])('parses $name', ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    'Night: Day Two',
    'Salt, Thunder',
    'Say "Hi"',
    'Two\nLines',
    'Carriage\r\nReturn',
    ' padded ',
    'Film 🎬 Four Bytes',
    'Back\\slash',
    'Ends with a backslash, \\',
    '\\"Both\\" at once\\',
    'a\\""\\',
    '',
  ])('writes %j so that it reads back the same', (value) => {
    // The second field proves that the first one closes in the right place, above all for values
    // ending in a backslash. It also keeps the row of the empty value, since parseCsv skips a row
    // whose single field is empty.
    const line = [csvField(value), csvField('after')].join(',');
    expect(parseCsv(`${line}\n`)).toEqual([[value, 'after']]);
  });

  it('quotes only what needs it', () => {
    expect(csvField('Plain Title')).toBe('Plain Title');
    expect(csvField('Say "Hi"')).toBe('"Say ""Hi"""');
    expect(csvField('Back\\slash')).toBe('Back\\slash');
  });
});
