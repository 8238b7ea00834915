// Bytes of a file as text and back, and the CSV that Letterboxd reads.

/** The UTF-8 text of `bytes`, or undefined when they are not well-formed UTF-8. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const parts: string[] = [];
  let units: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  for (let i = start; i < bytes.length;) {
    const first = bytes[i];
    let code: number;
    let length: number;
    if (first < 0x80) {
      code = first;
      length = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      code = first & 0x1f;
      length = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      code = first & 0x0f;
      length = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      code = first & 0x07;
      length = 4;
    } else {
      return undefined;
    }
    if (i + length > bytes.length) return undefined;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (next & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8.
    if (
      (length === 3 && code < 0x800) ||
      (length === 4 && (code < 0x10000 || code > 0x10ffff)) ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      return undefined;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += length;
    if (units.length >= 4096) flush();
  }
  flush();
  return parts.join('');
}

/** How many bytes `text` takes in UTF-8 (a lone surrogate as U+FFFD, as encoders write it). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

/**
 * One CSV field as RFC 4180 writes it: quoted when it holds a comma, a quote, a line break or
 * spaces at an end, with a quote inside doubled. A backslash is an ordinary character.
 */
export function csvField(value: string): string {
  if (!/[",\r\n]|^\s|\s$/.test(value)) return value;
  return `"${value.replace(/"/g, '""')}"`;
}

/**
 * The rows of a CSV text. Quoted fields may hold commas and line breaks, and a doubled quote
 * inside one is a quote (RFC 4180), so everything `csvField` writes reads back exactly. A quote
 * after a backslash that RFC 4180 cannot read (it is followed by more of the field) shows a field
 * written as Letterboxd documents for its import files: from there on, \" in that field is a
 * quote. Line ends are \n or \r\n; blank lines are skipped.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStarted = false;
  let backslashQuotes = false;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStarted = false;
    backslashQuotes = false;
  };
  const endRow = () => {
    endField();
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  // Whether the text at `i` ends a field: a comma, a line end, or the end of the text.
  const fieldEndsAt = (i: number) =>
    i >= text.length || text[i] === ',' || text[i] === '\n' || (text[i] === '\r' && text[i + 1] === '\n');
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (
        c === '\\' &&
        text[i + 1] === '"' &&
        (backslashQuotes || (text[i + 2] !== '"' && !fieldEndsAt(i + 2)))
      ) {
        backslashQuotes = true;
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"' && !fieldStarted) {
      quoted = true;
      fieldStarted = true;
    } else if (c === ',') {
      endField();
    } else if (c === '\n') {
      endRow();
    } else if (c === '\r' && text[i + 1] === '\n') {
      // The \n ends the row.
    } else {
      field += c;
      fieldStarted = true;
    }
  }
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

// A cell a spreadsheet would run as a formula (OWASP's "CSV injection"), behind any apostrophes
// that earlier writes put there.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * `value` as a cell a spreadsheet shows as text: one apostrophe before a cell that would start a
 * formula, as spreadsheet-safe writers do. A value that already starts with apostrophes before
 * such a character gets one more, so `fromSpreadsheetSafe` gives back exactly the value.
 */
export function spreadsheetSafe(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** The value `spreadsheetSafe` was given. */
export function fromSpreadsheetSafe(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}
