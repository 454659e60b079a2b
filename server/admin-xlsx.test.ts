import { PassThrough } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { writeLeadsWorkbook } from './admin-xlsx';
import type { StoredLead } from './leads';
import { storedLead } from './test/leads';
import { readWorkbook } from './test/workbook';

const LEAD = storedLead({
  name: '=HYPERLINK("http://evil.example","x")',
  area: 5000,
  capKw: 700.0000000000001,
  kwh: 12.5,
  context: { source: 'inquiry', needBy: '2027-03-01' },
});

async function workbookOf(leads: StoredLead[]): Promise<ExcelJS.Workbook> {
  const out = new PassThrough();
  const bytes = buffer(out);
  async function* oneBatch() {
    yield leads;
  }
  await writeLeadsWorkbook(oneBatch(), out);
  return readWorkbook(await bytes);
}

/** The cells of a row by column title. */
function rowByTitle(sheet: ExcelJS.Worksheet, row: number): Record<string, ExcelJS.Cell> {
  const titles = sheet.getRow(1).values as string[];
  return Object.fromEntries(titles.map((title, i) => [title, sheet.getRow(row).getCell(i)]).slice(1));
}

describe('the workbook export', () => {
  it('keeps phones and references as texts, rounds figures as shown, and never holds a formula', async () => {
    const book = await workbookOf([{ ...LEAD, id: 2, ref: 'L-0000-0001', phone: '+8801711000000' }, LEAD]);
    const sheet = book.getWorksheet('Leads')!;
    const [first, second] = [rowByTitle(sheet, 2), rowByTitle(sheet, 3)];
    expect([first['phone']!.value, second['phone']!.value]).toEqual(['+8801711000000', '01712345678']);
    expect(first['phone']!.type).toBe(ExcelJS.ValueType.String);
    expect(first['phone']!.numFmt).toBe('@');
    expect(second['reference']!.value).toBe('L-7KQ3-9DX2');
    expect(second['capacity (kW)']!.value).toBe(700);
    expect(second['consumption (kWh/month)']!.value).toBe(13);
    expect(second['name']!.type).toBe(ExcelJS.ValueType.String);
    expect(second['name']!.value).toBe(LEAD.name);
    sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
  });

  it('writes times as dates of the Dhaka clock', async () => {
    const row = rowByTitle((await workbookOf([LEAD])).getWorksheet('Leads')!, 2);
    expect(row['received (Dhaka time)']!.value).toEqual(new Date('2024-06-02T00:30:00Z'));
    expect(row['received (Dhaka time)']!.numFmt).toBe('yyyy-mm-dd hh:mm');
    expect(row['needed by']!.value).toEqual(new Date('2027-03-01T00:00:00Z'));
  });

  it.each(['2024-02-31', '0000-01-01'])('keeps a needed-by day stored before days were checked, %s, as the text it is', async (needBy) => {
    const row = rowByTitle((await workbookOf([{ ...LEAD, context: { source: 'inquiry', needBy } }])).getWorksheet('Leads')!, 2);
    expect(row['needed by']!.value).toBe(needBy);
    expect(row['needed by']!.type).toBe(ExcelJS.ValueType.String);
  });

  it('has one row per inquiry item on its second sheet, a missing quantity counting 1', async () => {
    const inquiry = [
      { model: 'HY-550', brand: '辉阳', qty: 40 },
      { model: '01234', brand: '' },
    ];
    const sheet = (await workbookOf([{ ...LEAD, inquiry }, { ...LEAD, ref: 'L-0000-0002' }])).getWorksheet('Inquiry items')!;
    expect(sheet.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1))).toEqual([
      ['reference', 'model', 'brand', 'quantity', 'catalogue model', 'catalogue brand', 'catalogue brand (English)', 'category'],
      ['L-7KQ3-9DX2', 'HY-550', '辉阳', 40],
      ['L-7KQ3-9DX2', '01234', undefined, 1],
    ]);
  });
});
