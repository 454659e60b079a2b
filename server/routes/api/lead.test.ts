import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { leadRefusal } from '../../../contracts/lead-check';
import { REFUSAL_CODES, type LeadRequest } from '../../../contracts/lead-contract';
import { appForTests, withFixtureApp } from '../../test/app';
import { leadBody, postLead } from '../../test/leads';

const app = appForTests({ leadRateLimit: false });

const JSON_TYPE = { 'content-type': 'application/json' };
const VALID = leadBody();

function post(body: unknown, headers: Record<string, string> = JSON_TYPE, on: FastifyInstance = app) {
  const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return on.inject({ method: 'POST', url: '/api/lead', headers, payload });
}

/** The lead stored last. */
const latest = async (on: FastifyInstance = app) => (await on.leads.list({ limit: 1 }))[0];

/** Posts and expects a refusal that stores nothing. */
async function expectRefused(body: unknown, status: number, msg: RegExp, headers?: Record<string, string>) {
  const before = (await app.leads.list()).length;
  const res = await post(body, headers);
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const { code, ...reply } = res.json();
  expect(reply).toEqual({ ok: false, msg: expect.stringMatching(msg) });
  if (code !== undefined) expect(REFUSAL_CODES).toContain(code);
  expect(await app.leads.list()).toHaveLength(before);
  return code as unknown;
}

describe('POST /api/lead accepts', () => {
  it('the lead form of the quote screen, trimmed, and stores it before answering', async () => {
    const lead: LeadRequest = {
      name: '  Rahim Uddin ',
      phone: ' +880 (1712) 345-678 ',
      company: ' Apex Knit ',
      message: ' 屋顶 8000㎡ ',
      model: 'EMC',
      area: 8000,
      capKw: 1120,
      kwh: 600000,
    };
    const res = await post(lead);
    expect(res.statusCode).toBe(200);
    const { ok, ref } = res.json();
    expect(ok).toBe(true);
    expect(await latest()).toMatchObject({
      ref,
      name: 'Rahim Uddin',
      phone: '+880 (1712) 345-678',
      company: 'Apex Knit',
      message: '屋顶 8000㎡',
      model: 'EMC',
      area: 8000,
      capKw: 1120,
      kwh: 600000,
      inquiry: null,
      sign: false,
      status: 'new',
      clientIp: '127.0.0.1',
    });
  });

  it('a lead from a model page: no area, null figures, an inquiry list and the signing mark', async () => {
    const inquiry = [
      { model: 'HY-550', brand: '辉阳' },
      { model: 'JH-450', brand: '晶禾' },
    ];
    const res = await post({ ...VALID, model: 'EPC', inquiry, sign: true });
    expect(res.statusCode).toBe(200);
    expect(await latest()).toMatchObject({
      model: 'EPC',
      area: null,
      capKw: null,
      kwh: null,
      inquiry,
      sign: true,
    });
  });

  it('a whole inquiry list of 500 items with their quantities, and a context', async () => {
    const inquiry = Array.from({ length: 500 }, (_, i) => ({ model: `SV-P72-${i}`, brand: 'Sunvolt', qty: i + 1 }));
    const context = { source: 'inquiry', lang: 'bn', delivery: 'Gazipur, Plot 7', needBy: '2027-03-01' } as const;
    const res = await post({ ...VALID, inquiry, context });
    expect(res.statusCode).toBe(200);
    expect(await latest()).toMatchObject({ inquiry, context });
  });

  it('tabs pasted into its texts, each stored as a space', async () => {
    const res = await post({ ...VALID, name: 'Karim\tUddin', phone: '01712\t345678', company: 'Apex\tKnit', message: '光伏组件\t500块' });
    expect(res.json()).toMatchObject({ ok: true });
    expect(await latest()).toMatchObject({ name: 'Karim Uddin', phone: '01712 345678', company: 'Apex Knit', message: '光伏组件 500块' });
  });

  it('figures at their bounds and real days from 2000 to 2099, leap days included', async () => {
    const figures = { area: 10_000_000, capKw: 10_000_000, kwh: 10_000_000_000 };
    expect((await post({ ...VALID, ...figures })).statusCode).toBe(200);
    expect(await latest()).toMatchObject(figures);
    for (const needBy of ['2024-02-29', '2000-01-01', '2099-12-31']) {
      expect((await post({ ...VALID, context: { source: 'inquiry', needBy } })).statusCode).toBe(200);
    }
  });

  it('context and inquiry texts trimmed of every kind of space, so none hides what starts them', async () => {
    const context = { source: 'inquiry', delivery: '\u00a0=HYPERLINK("x")\u3000', model: ' SV-1 ', category: '\u3000V-COMP', caseId: ' 7 ', quote: { mode: 'EMC', area: 1, kwh: 1, power: '\u00a0grid ' } };
    const inquiry = [{ model: '\u3000+SV-2', brand: ' Sunvolt\u00a0', qty: 2 }];
    expect((await post({ ...VALID, context, inquiry })).statusCode).toBe(200);
    expect(await latest()).toMatchObject({
      context: { source: 'inquiry', delivery: '=HYPERLINK("x")', model: 'SV-1', category: 'V-COMP', caseId: '7', quote: { power: 'grid' } },
      inquiry: [{ model: '+SV-2', brand: 'Sunvolt', qty: 2 }],
    });
  });

  it('a phone the phone rule takes, stored as it was typed', async () => {
    const phone = '+880 (17) 1234-5678';
    const res = await post({ ...VALID, phone });
    expect(res.statusCode).toBe(200);
    expect((await latest())?.phone).toBe(phone);
  });

  it.each([
    ['Bengali', { name: 'রহিম উদ্দিন' }],
    ['Chinese and an emoji', { name: '张伟 😀', company: '晶禾 ☀' }],
    ['line breaks in the message', { message: 'line 1\r\nline 2\nline 3' }],
    ['one digit for a name', { name: '7' }],
  ])('texts in %s, stored as sent', async (_what, texts) => {
    const res = await post({ ...VALID, ...texts });
    expect(res.statusCode).toBe(200);
    expect(await latest()).toMatchObject(texts);
  });

  it.each(['application/json; charset=utf-8', 'application/json;charset=UTF-8', 'Application/JSON'])(
    'the content type "%s", and still validates the body',
    async (type) => {
      expect((await post(VALID, { 'content-type': type })).statusCode).toBe(200);
      await expectRefused({ ...VALID, model: 'X' }, 400, /model/, { 'content-type': type });
    },
  );
});

describe('the reply to an accepted lead', () => {
  it('carries a random reference and read key, never the row id', async () => {
    const replies = [(await post(VALID)).json(), (await post(VALID)).json()];
    for (const reply of replies) {
      expect(reply).toEqual({ ok: true, ref: expect.stringMatching(/^L-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/), key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    }
    expect(replies[0].ref).not.toBe(replies[1].ref);
    expect(replies[0].key).not.toBe(replies[1].key);
  });
});

describe('an Idempotency-Key', () => {
  const withKey = (key: string) => ({ ...JSON_TYPE, 'idempotency-key': key });

  it('sent twice with the same lead gives one row and the same reply, also when both arrive at once', async () => {
    const before = await app.leads.count();
    const key = 'AbCdEfGhIjKlMnOpQrSt_-';
    const first = await post(VALID, withKey(key));
    // The same lead, its keys in another order and its texts spaced as the form may send them.
    const again = await post({ kwh: null, capKw: null, model: 'EMC', message: ' ', company: '', phone: '01712345678 ', name: 'Karim' }, withKey(key));
    const [a, b] = await Promise.all([post(VALID, withKey('x'.repeat(16))), post(VALID, withKey('x'.repeat(16)))]);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(a.json()).toEqual(b.json());
    expect(a.json().ref).not.toBe(first.json().ref);
    expect(await app.leads.count()).toBe(before + 2);
  });

  it.each([
    ['another name', { name: 'Changed' }],
    ['another figure', { capKw: 10 }],
    ['a field added', { area: 0 }],
    ['another model', { model: 'EPC' }],
  ])('sent again with %s is refused with 422, storing nothing and leaving the first as it was', async (_what, change) => {
    const key = `mismatch-${Object.keys(change)[0]}-0123456789`;
    const first = await post(VALID, withKey(key));
    const stored = await latest();
    await expectRefused({ ...VALID, ...change }, 422, /^This Idempotency-Key was already used for a different lead/, withKey(key));
    expect(await app.leads.get(stored!.id)).toEqual(stored);
    const resend = await post(VALID, withKey(key));
    expect(resend.json()).toEqual(first.json());
  });

  it.each([
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['a dot', 'abcdefghijklmnop.'],
    ['a space', 'abcdefgh ijklmnop'],
    ['two keys', 'abcdefghijklmnop, abcdefghijklmnop'],
  ])('with %s is refused', async (_what, key) => {
    await expectRefused(VALID, 400, /^Idempotency-Key must be/, withKey(key));
  });
});

describe('GET /api/lead/:ref', () => {
  const read = (ref: string, key?: string, on: FastifyInstance = app) =>
    on.inject({ url: `/api/lead/${encodeURIComponent(ref)}`, headers: key === undefined ? {} : { 'x-lead-key': key } });

  it('gives the status the sales team set to the holder of the read key', async () => {
    const { ref, key } = (await post(VALID)).json();
    const fresh = await read(ref, key);
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['cache-control']).toBe('no-store');
    expect(fresh.json()).toEqual({ ok: true, ref, status: 'new', receivedAt: (await latest())!.receivedAt });
    await app.leads.setStatus((await latest())!.id, 'contacted');
    expect((await read(ref, key)).json()).toMatchObject({ status: 'contacted' });
  });

  it('answers a wrong or missing key as it answers an unknown reference', async () => {
    const mine = (await post(VALID)).json();
    const theirs = (await post(VALID)).json();
    const cases: [string, string | undefined][] = [
      [mine.ref, undefined],
      [mine.ref, ''],
      [mine.ref, theirs.key],
      [mine.ref, mine.key.slice(0, -1)],
      [mine.ref.toLowerCase(), mine.key],
      ['L-0000-0000', mine.key],
      ['1', mine.key],
      ['L-7KQ3-9DX2/../1', mine.key],
    ];
    for (const [ref, key] of cases) {
      const res = await read(ref, key);
      expect(res.statusCode, `${ref} ${key}`).toBe(404);
      expect(res.json()).toEqual({ ok: false, msg: 'Not found' });
    }
  });

  it('is rate limited per client', async () => {
    const { codes, last } = await withFixtureApp({}, async (limited) => {
      const { ref, key } = (await post(VALID, JSON_TYPE, limited)).json();
      const codes: number[] = [];
      for (let i = 0; i < 61; i++) codes.push((await read(ref, i % 2 ? key : 'guess', limited)).statusCode);
      return { codes, last: await read(ref, key, limited) };
    });
    expect(codes.slice(0, 60).filter((c) => c === 429)).toEqual([]);
    expect(codes[60]).toBe(429);
    expect(last.statusCode).toBe(429);
  });
});

describe('POST /api/lead refuses', () => {
  it('a phone the phone rule refuses', async () => {
    await expectRefused({ ...VALID, phone: '1234567' }, 400, /^Invalid phone number$/);
  });

  it.each([
    ['a missing name', { phone: VALID.phone, model: 'EMC' }, /^name is required$/],
    ['a name of spaces', { ...VALID, name: '   ' }, /^Please enter your name$/],
    ['a name of zero-width spaces', { ...VALID, name: '\u200b\u200b\u2060' }, /^Please enter your name$/],
    ['a name of punctuation', { ...VALID, name: '-- .' }, /^Please enter your name$/],
    ['a NUL in the name', { ...VALID, name: 'Ka\u0000rim' }, /^name holds a control character/],
    ['a lone surrogate in the name', { ...VALID, name: 'Karim \ud83d' }, /^name holds a control character or a broken one$/],
    ['a line break in the name', { ...VALID, name: 'Karim\nUddin' }, /^name holds/],
    ['a vertical tab in the phone', { ...VALID, phone: '01712\u000b345678' }, /^phone holds/],
    ['an escape in the company', { ...VALID, company: 'Apex\u001b[31m' }, /^company holds/],
    ['a form feed in the message', { ...VALID, message: 'a\u000cb' }, /^message holds/],
    ['a C1 control in the message', { ...VALID, message: 'a\u0085b' }, /^message holds/],
    ['a lone low surrogate in the message', { ...VALID, message: '\udc00' }, /^message holds/],
    ['a control character in an inquiry item', { ...VALID, inquiry: [{ model: 'A\u0007', brand: 'B' }] }, /^inquiry holds/],
    ['a control character in the context', { ...VALID, context: { source: 'quote', delivery: 'Dhaka\u0000' } }, /^context holds/],
    ['a missing phone', { name: 'Karim', model: 'EMC' }, /^phone is required$/],
    ['a missing model', { name: 'Karim', phone: VALID.phone }, /^model is required$/],
    ['a wrong model', { ...VALID, model: 'BOT' }, /EMC.*EPC/],
    ['a model in lower case', { ...VALID, model: 'emc' }, /EMC.*EPC/],
    ['an unknown field', { ...VALID, email: 'a@b.c' }, /^Unknown field: email$/],
    ['a constructor field', { ...VALID, constructor: 'x' }, /Unknown field: constructor/],
    ['capKw as a text', { ...VALID, capKw: '12' }, /capKw/],
    ['kwh as a boolean', { ...VALID, kwh: false }, /kwh/],
    ['a negative area', { ...VALID, area: -1 }, /area/],
    ['a name as a number', { ...VALID, name: 42 }, /name/],
    ['a very long name', { ...VALID, name: 'x'.repeat(101) }, /^name is too long$/],
    ['a very long message', { ...VALID, message: 'x'.repeat(2001) }, /^message is too long$/],
    ['sign false', { ...VALID, sign: false }, /sign/],
    ['an inquiry item without a brand', { ...VALID, inquiry: [{ model: 'A' }] }, /brand/],
    ['an inquiry item with an extra field', { ...VALID, inquiry: [{ model: 'A', brand: 'B', at: 1 }] }, /Unknown field: at/],
    ['501 inquiry items', { ...VALID, inquiry: Array(501).fill({ model: 'A', brand: 'B' }) }, /^inquiry is too long$/],
    ['a quantity of 0', { ...VALID, inquiry: [{ model: 'A', brand: 'B', qty: 0 }] }, /inquiry/],
    ['a fractional quantity', { ...VALID, inquiry: [{ model: 'A', brand: 'B', qty: 1.5 }] }, /inquiry/],
    ['a quantity over a million', { ...VALID, inquiry: [{ model: 'A', brand: 'B', qty: 1_000_001 }] }, /inquiry/],
    ['a context without a source', { ...VALID, context: { lang: 'en' } }, /source is required/],
    ['a context of an unknown source', { ...VALID, context: { source: 'ad' } }, /context/],
    ['a context with an unknown field', { ...VALID, context: { source: 'quote', ip: '1.2.3.4' } }, /Unknown field: ip/],
    ['a quote context with a text for a figure', { ...VALID, context: { source: 'quote', quote: { mode: 'EMC', area: '5000', kwh: 1 } } }, /context/],
    ['a need-by date that is no date', { ...VALID, context: { source: 'inquiry', needBy: '2027-13-01' } }, /context/],
    ['a need-by day the month does not have', { ...VALID, context: { source: 'inquiry', needBy: '2024-02-31' } }, /context/],
    ['a need-by 29 February of a common year', { ...VALID, context: { source: 'inquiry', needBy: '2027-02-29' } }, /context/],
    ['a need-by date of the year 0', { ...VALID, context: { source: 'inquiry', needBy: '0000-01-01' } }, /context/],
    ['a need-by date a century ahead', { ...VALID, context: { source: 'inquiry', needBy: '2100-01-01' } }, /context/],
    ['a right-to-left override in the company', { ...VALID, company: 'ACME\u202E' }, /^company holds a control character or a broken one$/],
    ['a left-to-right embedding in the name', { ...VALID, name: '\u202AKarim' }, /^name holds a control character/],
    ['a pop of direction in the message', { ...VALID, message: 'ok\u202C' }, /^message holds a control character/],
    ['a direction isolate in the message', { ...VALID, message: 'a\u2067b\u2069' }, /^message holds a control character/],
    ['a first-strong isolate in an inquiry brand', { ...VALID, inquiry: [{ model: 'A', brand: '\u2068B' }] }, /inquiry/],
    ['a direction override in a context text', { ...VALID, context: { source: 'inquiry', delivery: 'Gazipur\u202D' } }, /context/],
    ['an area of 1e308', { ...VALID, area: 1e308 }, /^area is too large$/],
    ['a power beyond 10 GW', { ...VALID, capKw: 10_000_001 }, /^capKw is too large$/],
    ['a use beyond 10 TWh', { ...VALID, kwh: 1e10 + 1 }, /^kwh is too large$/],
    ['a quote context of an impossible sum', { ...VALID, context: { source: 'quote', quote: { mode: 'EPC', area: 1, kwh: 1, money: 1e13 } } }, /context/],
    ['a list', [VALID], /JSON object/],
    ['null', 'null', /JSON object/],
  ])('%s, with the code the senders\' own check gives', async (_what, body, msg) => {
    const code = await expectRefused(body, 400, msg);
    expect(code).toBe(typeof body === 'string' ? 'LEAD_INVALID' : leadRefusal(body)?.code);
  });

  it.each([
    ['a name of punctuation', { ...VALID, name: '-' }, 'LEAD_NAME'],
    ['a phone of seven digits', { ...VALID, phone: '1234567' }, 'LEAD_PHONE'],
    ['an escape in the company', { ...VALID, company: 'A\u001b' }, 'LEAD_TEXT'],
    ['a control character in an inquiry item', { ...VALID, inquiry: [{ model: 'A\u0007', brand: 'B' }] }, 'LEAD_TEXT'],
    ['a very long message', { ...VALID, message: 'x'.repeat(2001) }, 'LEAD_TOO_LONG'],
    ['a wrong model', { ...VALID, model: 'BOT' }, 'LEAD_INVALID'],
  ])('%s with the code %s', async (_what, body, code) => {
    expect(await expectRefused(body, 400, /./)).toBe(code);
  });

  it.each([
    ['an infinite number', '{"name":"K","phone":"12345678","model":"EMC","kwh":1e999}', /kwh/],
    ['a __proto__ key', '{"name":"K","phone":"12345678","model":"EMC","__proto__":{"admin":true}}', /__proto__/],
    ['a constructor.prototype key', '{"name":"K","phone":"12345678","model":"EMC","constructor":{"prototype":{}}}', /constructor/],
    ['malformed JSON', '{"name":"K","phone":', /^Malformed JSON$/],
    ['an empty body', '', /empty/],
    ['a byte that is no UTF-8', Buffer.from('{"name":"K\xff","phone":"12345678","model":"EMC"}', 'latin1'), /^Request body is not valid UTF-8$/],
    ['an overlong encoding', Buffer.from('{"name":"K\xc0\xae","phone":"12345678","model":"EMC"}', 'latin1'), /^Request body is not valid UTF-8$/],
    ['a surrogate encoded as UTF-8', Buffer.from('{"name":"K\xed\xa0\x80","phone":"12345678","model":"EMC"}', 'latin1'), /^Request body is not valid UTF-8$/],
    ['a cut-off character', Buffer.from('{"name":"K\xe0\xa6","phone":"12345678","model":"EMC"}', 'latin1'), /^Request body is not valid UTF-8$/],
  ])('%s', async (_what, raw, msg) => {
    await expectRefused(raw, 400, msg);
  });

  it.each([
    'text/plain',
    'application/json-patch+json',
    'application/x-www-form-urlencoded',
    'application/json; charset=latin1',
    'application/json ;',
    ' application/json',
    'application/jsonx',
  ])('the content type "%s" with 415', async (type) => {
    await expectRefused(VALID, 415, /Content-Type/, { 'content-type': type });
  });

  it('a body without a content type with 415', async () => {
    await expectRefused(VALID, 415, /Content-Type/, {});
  });

  it('a body over 256 KB with 413, also when it is valid JSON', async () => {
    await expectRefused({ ...VALID, message: 'x'.repeat(256 * 1024) }, 413, /too large/);
  });
});

describe('the lead rate limit', () => {
  it('allows 10 leads a minute per client address, and a forged X-Forwarded-For gets no fresh allowance', async () => {
    const { refused, forged, other } = await withFixtureApp({}, async (limited) => {
      const from = (remoteAddress: string, forwardedFor?: string) =>
        postLead(limited, VALID, { remoteAddress, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });
      for (let i = 0; i < 10; i++) expect((await from('203.0.113.5')).statusCode).toBe(200);
      return { refused: await from('203.0.113.5'), forged: await from('203.0.113.5', '198.51.100.1'), other: await from('203.0.113.6') };
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ok: false, msg: expect.stringMatching(/Too many requests/), code: 'BUSY' });
    expect(forged.statusCode).toBe(429);
    expect(other.statusCode).toBe(200);
  });

  it('answers 503 with Retry-After beyond the intake of all addresses together, storing nothing, and counts no resend', async () => {
    const { codes, over, stored } = await withFixtureApp({ leadIntakePerMinute: 2 }, async (ceiling) => {
      const from = (remoteAddress: string, key: string) => postLead(ceiling, VALID, { remoteAddress, headers: { 'idempotency-key': key } });
      const codes = [];
      for (const [address, key] of [['203.0.113.1', 'a'.repeat(16)], ['203.0.113.1', 'a'.repeat(16)], ['203.0.113.2', 'b'.repeat(16)]]) {
        codes.push((await from(address!, key!)).statusCode);
      }
      return { codes, over: await from('203.0.113.3', 'c'.repeat(16)), stored: await ceiling.leads.count() };
    });
    expect(codes).toEqual([200, 200, 200]);
    expect(over.statusCode).toBe(503);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(over.json()).toEqual({ ok: false, msg: 'Too many requests right now, try again in a minute', code: 'BUSY' });
    expect(stored).toBe(2);
  });

  it('counts each forwarded client apart only behind the proxy that TRUST_PROXY names', async () => {
    const { codes, stored } = await withFixtureApp({ trustProxy: '10.0.0.1', leadRateLimit: 1 }, async (proxied) => {
      const via = (remoteAddress: string, client: string) => postLead(proxied, VALID, { remoteAddress, headers: { 'x-forwarded-for': client } });
      const codes = [
        (await via('10.0.0.1', '198.51.100.1')).statusCode,
        (await via('10.0.0.1', '198.51.100.2')).statusCode,
        (await via('10.0.0.1', '198.51.100.2')).statusCode,
        (await via('10.0.0.9', '198.51.100.3')).statusCode,
        (await via('10.0.0.9', '198.51.100.4')).statusCode,
      ];
      return { codes, stored: (await proxied.leads.list()).map((l) => l.clientIp) };
    });
    expect(codes).toEqual([200, 200, 429, 200, 429]);
    expect(stored).toEqual(['10.0.0.9', '198.51.100.2', '198.51.100.1']);
  });
});
