import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { isLeadDate } from '../contracts/lead-contract';
import { LEAD_COLUMNS, type ExportLead, type LeadColumnKind } from './lead-fields';

/** Keeps a cell a text when it is edited, so that a phone's leading 0 or "+" survives. */
const TEXT_FORMAT = '@';

const FORMATS: Record<LeadColumnKind, string | undefined> = { text: TEXT_FORMAT, number: undefined, time: 'yyyy-mm-dd hh:mm', day: 'yyyy-mm-dd' };

/** Leads written between two turns of the event loop: the library's work per row is far more than the CSV's. */
const ROWS_PER_TURN = 50;

/**
 * A Dhaka wall-clock time or day as a spreadsheet date: spreadsheets know no time zones, and the
 * library writes a date's UTC reading, so the wall clock goes in as if it were UTC.
 */
function wallClockDate(time: string): Date {
  return new Date(`${time.length === 10 ? `${time} 00:00` : time}:00Z`.replace(' ', 'T'));
}

/** A cell's value; a day that is no real one (stored before days were checked) stays the text it is, rather than roll over into another date. */
function cellOf(kind: LeadColumnKind, value: string | number | null): string | number | Date | null {
  if (value === null || (kind !== 'time' && kind !== 'day')) return value;
  return kind === 'day' && !isLeadDate(String(value)) ? String(value) : wallClockDate(String(value));
}

/**
 * Writes the leads that come in `batches` to `out` as an Excel workbook, row by row: a sheet of
 * leads with the columns of the CSV, and a sheet with one row per inquiry item. Texts are written
 * as texts (a leading "=" is never a formula), figures as numbers rounded as shown, times as dates
 * of Dhaka's clock.
 */
export async function writeLeadsWorkbook(batches: AsyncIterable<readonly ExportLead[]>, out: Writable): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const frozen = { views: [{ state: 'frozen' as const, ySplit: 1 }] };
  const sheet = book.addWorksheet('Leads', frozen);
  // The items' rows wait in memory until the leads' sheet is done: a workbook is written one sheet after the other.
  const items = book.addWorksheet('Inquiry items', frozen);
  sheet.columns = LEAD_COLUMNS.map(({ title, kind }) => ({ header: title, width: Math.max(12, title.length + 2), style: { numFmt: FORMATS[kind] } }));
  items.columns = [
    { header: 'reference', width: 14, style: { numFmt: TEXT_FORMAT } },
    { header: 'model', width: 24, style: { numFmt: TEXT_FORMAT } },
    { header: 'brand', width: 20, style: { numFmt: TEXT_FORMAT } },
    { header: 'quantity', width: 10 },
    // The catalogue's own names, the same whatever language the buyer's app showed: what to group by.
    { header: 'catalogue model', width: 24, style: { numFmt: TEXT_FORMAT } },
    { header: 'catalogue brand', width: 20, style: { numFmt: TEXT_FORMAT } },
    { header: 'catalogue brand (English)', width: 24, style: { numFmt: TEXT_FORMAT } },
    { header: 'category', width: 12, style: { numFmt: TEXT_FORMAT } },
  ];
  for (const header of [sheet.getRow(1), items.getRow(1)]) {
    header.font = { bold: true };
    header.commit();
  }

  for await (const batch of batches) {
    for (let i = 0; i < batch.length; i++) {
      const lead = batch[i]!;
      sheet.addRow(LEAD_COLUMNS.map(({ kind, value }) => cellOf(kind, value(lead)))).commit();
      for (const item of lead.inquiry ?? []) items
          .addRow([lead.ref, item.model, item.brand, item.qty ?? 1, item.catalogModel ?? null, item.catalogBrand ?? null, item.catalogBrandEn ?? null, item.category ?? null])
          .commit();
      if (i % ROWS_PER_TURN === ROWS_PER_TURN - 1) await nextTurn();
    }
  }
  sheet.commit();
  items.commit();
  await book.commit();
}
