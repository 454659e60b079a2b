import { LEAD_COLUMNS, type ExportLead, type LeadColumnKind } from './lead-fields';

/**
 * First characters with which a spreadsheet takes a cell for a formula: = + - @ and their
 * full-width and small forms, which some read as the same; and any control or invisible format
 * character (tab, CR, NUL, zero-width marks) or space of any kind (a leading no-break or
 * ideographic space in a lead stored before context texts were trimmed), which a spreadsheet may
 * strip on its way to one.
 */
const FORMULA_START = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE62\uFE63\uFE66\uFE6B\p{Cc}\p{Cf}\p{Zs}]/u;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text as a spreadsheet cell shows it and never runs it: one that could start a formula gets a leading apostrophe. */
function defuseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** One CSV field: neutralised against formula injection, then quoted as RFC 4180 asks. */
export function csvCell(value: string | number | null): string {
  const text = defuseFormula(value === null ? '' : String(value));
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A value of the shared export columns as CSV: texts neutralised, figures already rounded, times as Dhaka's wall clock. */
function csvOf(kind: LeadColumnKind, value: string | number | null): string {
  if (value === null) return '';
  return kind === 'text' ? csvCell(value) : String(value);
}

const record = (cells: readonly string[]): string => `${cells.join(',')}\r\n`;

/**
 * The leads as a CSV file, piece by piece as the batches come: UTF-8 with a byte order mark (so
 * spreadsheets read Chinese and Bengali right) and the header first, CRLF line ends.
 */
export async function* leadsCsv(batches: AsyncIterable<readonly ExportLead[]>): AsyncGenerator<string> {
  yield `\uFEFF${record(LEAD_COLUMNS.map(({ title }) => csvCell(title)))}`;
  for await (const leads of batches) yield leads.map((lead) => record(LEAD_COLUMNS.map(({ kind, value }) => csvOf(kind, value(lead))))).join('');
}
