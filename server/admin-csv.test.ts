import { describe, expect, it } from 'vitest';
import { csvCell, leadsCsv } from './admin-csv';
import type { StoredLead } from './leads';
import { storedLead } from './test/leads';

describe('a CSV cell', () => {
  it.each([
    ['plain text', 'Karim', 'Karim'],
    ['a number', 1120, '1120'],
    ['null', null, ''],
    ['a comma', 'Apex, Ltd', '"Apex, Ltd"'],
    ['quotes', 'the "big" roof', '"the ""big"" roof"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['Chinese and Bengali', '辉阳 রহিম', '辉阳 রহিম'],
    ['a formula', '=HYPERLINK("http://evil.example","x")', `"'=HYPERLINK(""http://evil.example"",""x"")"`],
    ['a leading +', '+880 1712 345678', "'+880 1712 345678"],
    ['a leading -', '-2+3', "'-2+3"],
    ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a leading NUL', '\u0000=1+1', "'\u0000=1+1"],
    ['a full-width =', '\uFF1DSUM(A1)', "'\uFF1DSUM(A1)"],
    ['a full-width +, - and @', '\uFF0B1 \uFF0D1 \uFF20A1', "'\uFF0B1 \uFF0D1 \uFF20A1"],
    ['a small =', '\uFE66SUM(A1)', "'\uFE66SUM(A1)"],
    ['a leading zero-width space', '\u200B=1', "'\u200B=1"],
    ['a leading byte order mark', '\uFEFF=1', "'\uFEFF=1"],
    ['a leading right-to-left mark', '\u200F@A1', "'\u200F@A1"],
    ['a leading no-break space', '\u00A0=1+1', "'\u00A0=1+1"],
    ['a leading ideographic space', '\u3000=1+1', "'\u3000=1+1"],
    ['a leading space', ' @A1', "' @A1"],
    ['a space further in', 'Apex Knit', 'Apex Knit'],
    ['a zero-width space further in', 'a\u200Bb', 'a\u200Bb'],
    ['= further in', 'a=b', 'a=b'],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the leads as CSV', () => {
  const lead = storedLead({
    id: 7,
    receivedAt: '2024-06-01T06:05:09.123Z',
    status: 'contacted',
    name: 'Rahim',
    message: 'two sheds, 8000 m²',
    model: 'EPC',
    area: 8000,
    capKw: 1120,
    inquiry: [
      { brand: '辉阳', model: 'HY-550' },
      { brand: '', model: 'JH-450' },
    ],
    sign: true,
  });

  /** The whole CSV of leads that come in the batches given. */
  async function csvOf(...batches: StoredLead[][]): Promise<string> {
    async function* each() {
      yield* batches;
    }
    let csv = '';
    for await (const piece of leadsCsv(each())) csv += piece;
    return csv;
  }

  it('starts with a byte order mark and a header, ends every record with CRLF, whatever the batches', async () => {
    expect(await csvOf([lead], [], [{ ...lead, ref: 'L-0000-0006', name: '=1' }])).toBe(
      '\uFEFFreference,received (Dhaka time),status,source,kind,model,name,phone,company,message,area (m²),capacity (kW),consumption (kWh/month),e-signing,' +
        'product model,category,category name,case,power source,monthly saving or investment (CNY),delivery place,needed by,app language,inquiry,same phone as,notes\r\n' +
        'L-7KQ3-9DX2,2024-06-01 12:05,contacted,,EPC quote,EPC,Rahim,01712345678,,"two sheds, 8000 m²",8000,1120,,yes,,,,,,,,,,辉阳 HY-550 ×1; JH-450 ×1,,\r\n' +
        "L-0000-0006,2024-06-01 12:05,contacted,,EPC quote,EPC,'=1,01712345678,,\"two sheds, 8000 m²\",8000,1120,,yes,,,,,,,,,,辉阳 HY-550 ×1; JH-450 ×1,,\r\n",
    );
  });

  it('rounds figures as the inbox shows them, and writes the context of a quote lead', async () => {
    const quote = { ...lead, capKw: 700.0000000000001, area: 5000.5, inquiry: null, context: { source: 'quote', lang: 'bn', quote: { mode: 'EPC', area: 5000.5, kwh: 1, power: 'grid', money: 1234567.49 } } } as const;
    const [, record] = (await csvOf([quote])).split('\r\n');
    expect(record).toBe('L-7KQ3-9DX2,2024-06-01 12:05,contacted,quote,EPC quote,EPC,Rahim,01712345678,,"two sheds, 8000 m²",5001,700,,yes,,,,,grid,1234567,,,bn,,,');
  });
});
