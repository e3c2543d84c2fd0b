import { unprocessable } from '../http/errors';
import { CsvError, parseCsv, type CsvRecord } from './csv';
import { ValidationError, type FieldErrors } from './validation';

export interface CsvTable {
  /** The header's column names, lower case, spaces and dashes as underscores. */
  columns: string[];
  /** The records after the header. */
  rows: CsvRecord[];
}

/**
 * A CSV file whose first line names its columns, each one of `known`. A file that cannot be read,
 * has no header, or names a column not known is a 422; what else a header must hold is the
 * caller's to say.
 */
export function readCsvTable(text: string, known: readonly string[]): CsvTable {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError)
      throw unprocessable(`The file could not be read. ${error.message}`);
    throw error;
  }
  const [header, ...rows] = records;
  if (!header) throw unprocessable('The file is empty: its first line must name the columns.');
  const columns = header.cells.map((c) =>
    c
      .trim()
      .toLowerCase()
      .replace(/[\s-]+/g, '_'),
  );
  const unknown = columns.filter((c) => !known.includes(c));
  if (unknown.length)
    throw unprocessable(
      `The header names unknown columns (${unknown.map((c) => `"${c}"`).join(', ')}); the columns are ${known.join(', ')}.`,
    );
  return { columns, rows };
}

/** A 422 when the header names a column twice. */
export function refuseRepeatedColumn(columns: readonly string[]): void {
  const repeated = columns.find((c, i) => columns.indexOf(c) !== i);
  if (repeated) throw unprocessable(`The header names the column "${repeated}" twice.`);
}

/** The row's error when it has more or fewer cells than the header has columns. */
export function widthErrors(cells: readonly string[], columns: readonly string[]): FieldErrors {
  return {
    row: [`The row has ${cells.length} cells; the header names ${columns.length} columns.`],
  };
}

/** All rows or none: a 422 naming every bad row's errors, each message led by its line. */
export function refuseBadRows(bad: readonly { line: number; errors: FieldErrors }[]): void {
  if (!bad.length) return;
  throw new ValidationError(
    Object.fromEntries(
      bad.map((r) => [
        `line ${r.line}`,
        Object.values(r.errors)
          .flat()
          .map((m) => `Line ${r.line}: ${m}`),
      ]),
    ),
  );
}
