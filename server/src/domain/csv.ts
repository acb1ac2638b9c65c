/** Byte-order mark, so that spreadsheet programs read the file as UTF-8. */
const BOM = '\uFEFF';

// A cell starting like this would be run as a formula by spreadsheet programs.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: formula-like text is defused with a leading apostrophe, then quoted when it must be. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the header row, then one line per row, lines ended by CRLF. */
export function toCsv(header: string[], rows: (string | number | null)[][]): Buffer {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n');
  return Buffer.from(BOM + lines.join(''), 'utf8');
}
