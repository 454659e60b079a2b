import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { LEAD_COLUMNS, type LeadCell } from './lead-fields';
import type { StoredLead } from './leads';

/** Keeps a cell a text when it is edited, so that a phone's leading 0 or "+" survives. */
const TEXT_FORMAT = '@';
const TIME_FORMAT = 'yyyy-mm-dd hh:mm';
const DAY_FORMAT = 'yyyy-mm-dd';

/**
 * A Dhaka wall-clock time as a spreadsheet date: spreadsheets know no time zones, and the library
 * writes a date's UTC reading, so the wall clock goes in as if it were UTC.
 */
function wallClockDate(time: string): Date {
  return new Date(`${time.length === 10 ? `${time} 00:00` : time}:00Z`.replace(' ', 'T'));
}

function valueOf(cell: LeadCell): string | number | Date | null {
  if (cell === null) return null;
  if ('text' in cell) return cell.text;
  return 'number' in cell ? cell.number : wallClockDate(cell.time);
}

function formatOf(cell: LeadCell): string | undefined {
  if (cell === null || 'number' in cell) return undefined;
  if ('text' in cell) return TEXT_FORMAT;
  return cell.time.length === 10 ? DAY_FORMAT : TIME_FORMAT;
}

async function* flatten(batches: AsyncIterable<readonly StoredLead[]>): AsyncGenerator<StoredLead> {
  for await (const batch of batches) yield* batch;
}

/**
 * Writes the leads that come in `batches` to `out` as an Excel workbook, row by row: a sheet of leads with the columns of
 * the CSV, and a sheet with one row per inquiry item. Texts are written as texts (a leading "=" is
 * never a formula), figures as numbers rounded as shown, times as dates of Dhaka's clock.
 */
export async function writeLeadsWorkbook(batches: AsyncIterable<readonly StoredLead[]>, out: Writable): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet('Leads', { views: [{ state: 'frozen', ySplit: 1 }] });
  // The items' rows wait in memory until the leads' sheet is done: a workbook is written one sheet after the other.
  const items = book.addWorksheet('Inquiry items', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = LEAD_COLUMNS.map(({ title }) => ({ header: title, width: Math.max(12, title.length + 2) }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  items.columns = [
    { header: 'reference', width: 14, style: { numFmt: TEXT_FORMAT } },
    { header: 'model', width: 24, style: { numFmt: TEXT_FORMAT } },
    { header: 'brand', width: 20, style: { numFmt: TEXT_FORMAT } },
    { header: 'quantity', width: 10 },
  ];
  items.getRow(1).font = { bold: true };
  items.getRow(1).commit();

  for await (const lead of flatten(batches)) {
    const cells = LEAD_COLUMNS.map(({ cell }) => cell(lead));
    const row = sheet.addRow(cells.map(valueOf));
    cells.forEach((cell, i) => {
      const numFmt = formatOf(cell);
      if (numFmt) row.getCell(i + 1).numFmt = numFmt;
    });
    row.commit();
    for (const item of lead.inquiry ?? []) items.addRow([lead.ref, item.model, item.brand, item.qty ?? 1]).commit();
  }
  sheet.commit();
  items.commit();
  await book.commit();
}
