import type { StoredLead } from './leads';

/** First characters with which a spreadsheet takes a cell for a formula (or, for tab and CR, strips its way to one). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One CSV field: neutralised against formula injection, then quoted as RFC 4180 asks. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const COLUMNS: readonly [string, (lead: StoredLead) => string | number | null][] = [
  ['id', (l) => l.id],
  ['received (UTC)', (l) => l.receivedAt.slice(0, 19).replace('T', ' ')],
  ['status', (l) => l.status],
  ['model', (l) => l.model],
  ['name', (l) => l.name],
  ['phone', (l) => l.phone],
  ['company', (l) => l.company],
  ['message', (l) => l.message],
  ['area (m²)', (l) => l.area],
  ['capacity (kW)', (l) => l.capKw],
  ['consumption (kWh/month)', (l) => l.kwh],
  ['e-signing', (l) => (l.sign ? 'yes' : '')],
  ['inquiry', (l) => (l.inquiry ?? []).map((item) => `${item.brand} ${item.model}`.trim()).join('; ')],
];

/** The leads as a CSV file: UTF-8 with a byte order mark (so spreadsheets read Chinese and Bengali right), CRLF line ends. */
export function leadsCsv(leads: readonly StoredLead[]): string {
  const lines = [COLUMNS.map(([title]) => csvCell(title)), ...leads.map((lead) => COLUMNS.map(([, cell]) => csvCell(cell(lead))))];
  return `\uFEFF${lines.map((cells) => `${cells.join(',')}\r\n`).join('')}`;
}
