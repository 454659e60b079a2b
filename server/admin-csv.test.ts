import { describe, expect, it } from 'vitest';
import { csvCell, leadsCsv } from './admin-csv';
import type { StoredLead } from './leads';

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
    ['a zero-width space further in', 'a\u200Bb', 'a\u200Bb'],
    ['= further in', 'a=b', 'a=b'],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the leads as CSV', () => {
  const lead: StoredLead = {
    id: 7,
    ref: 'L-7KQ3-9DX2',
    context: null,
    receivedAt: '2024-06-01T06:05:09.123Z',
    clientIp: '203.0.113.5',
    status: 'contacted',
    name: 'Rahim',
    phone: '01712345678',
    company: '',
    message: 'two sheds, 8000 m²',
    model: 'EPC',
    area: 8000,
    capKw: 1120,
    kwh: null,
    inquiry: [
      { brand: '辉阳', model: 'HY-550' },
      { brand: '', model: 'JH-450' },
    ],
    sign: true,
  };

  it('starts with a byte order mark and a header, ends every record with CRLF, whatever the batches', async () => {
    async function* batches() {
      yield [lead];
      yield [];
      yield [{ ...lead, id: 6, name: '=1' }];
    }
    let csv = '';
    for await (const piece of leadsCsv(batches())) csv += piece;
    expect(csv).toBe(
      '\uFEFFid,received (UTC),status,model,name,phone,company,message,area (m²),capacity (kW),consumption (kWh/month),e-signing,inquiry\r\n' +
        '7,2024-06-01 06:05:09,contacted,EPC,Rahim,01712345678,,"two sheds, 8000 m²",8000,1120,,yes,辉阳 HY-550; JH-450\r\n' +
        "6,2024-06-01 06:05:09,contacted,EPC,'=1,01712345678,,\"two sheds, 8000 m²\",8000,1120,,yes,辉阳 HY-550; JH-450\r\n",
    );
  });
});
