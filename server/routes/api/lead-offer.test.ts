import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signBody } from '../../notify';
import { appForTests } from '../../test/app';
import { leadBody, postLead } from '../../test/leads';
import { OFFER_INQUIRY, OFFER_LINES, offerDraft } from '../../test/offers';
import { startReceiver, until, type Receiver } from '../../test/receiver';
import { addStaff, signIn } from '../../test/staff';

const TOKEN = 'inbox-token-of-the-sales-team-offer-tests';
const SECRET = 'webhook-secret-of-offers-1f3a';
let cookie: string;
let receiver: Receiver;

const DRAFT = offerDraft({ validUntil: '2099-01-15', message: '  Panels from stock <b>now</b>.  ' });

// Registered before the app's, so that it runs after the app is closed.
afterAll(() => receiver.close());
const app = appForTests(async () => {
  receiver = await startReceiver({ accepting: true });
  return { adminToken: TOKEN, notify: { url: receiver.url, secret: SECRET, idleMs: 20 } };
});
beforeAll(async () => {
  await app.ready();
  cookie = await signIn(app, (await addStaff(app, { name: 'Rina', role: 'sales' })).email);
});

afterEach(() => void vi.useRealTimers());

async function newLead(): Promise<{ id: number; ref: string; key: string }> {
  const lead = leadBody({ inquiry: OFFER_INQUIRY, context: { source: 'inquiry' } });
  const { ref, key } = (await postLead(app, lead)).json();
  const id = (await app.leads.stateOf(ref))!.id;
  return { id, ref, key };
}
const inbox = (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) => app.inject({ method, url, payload, headers: { cookie } });
const read = (ref: string, key: string) => app.inject({ url: `/api/lead/${ref}`, headers: { 'x-lead-key': key } });
const answer = (ref: string, key: string, what: 'accept' | 'question', payload: object) =>
  app.inject({ method: 'POST', url: `/api/lead/${ref}/${what}`, payload, headers: { 'x-lead-key': key } });


describe('an offer from the inbox to the buyer', () => {
  it('is read by the key holder once sent, accepted once, and the owner is told, signed', async () => {
    const { id, ref, key } = await newLead();
    expect((await inbox('PUT', `/api/admin/leads/${id}/offer`, DRAFT)).json()).toEqual({ ok: true, version: 1, totalMinor: 1_082_501_000 });
    // a draft is the inbox's alone
    expect((await read(ref, key)).json().offer).toBeUndefined();
    expect((await inbox('POST', `/api/admin/leads/${id}/offer/send`)).statusCode).toBe(200);

    const { offer } = (await read(ref, key)).json();
    // 500 × Tk 14,250 = Tk 71,25,000; 20 × Tk 1,85,000.50 = Tk 37,00,010; together Tk 1,08,25,010
    expect(offer).toMatchObject({ version: 1, revised: false, currency: 'BDT', lineMinors: [712_500_000, 370_001_000], totalMinor: 1_082_501_000, message: 'Panels from stock <b>now</b>.' });
    expect((await read(ref, 'wrong-key-0123456789')).statusCode).toBe(404);
    expect((await read(ref, 'wrong-key-0123456789')).json().offer).toBeUndefined();
    expect((await answer(ref, 'wrong-key-0123456789', 'accept', { version: 1 })).statusCode).toBe(404);

    const accepted = await answer(ref, key, 'accept', { version: 1 });
    expect(accepted.statusCode).toBe(200);
    expect((await answer(ref, key, 'accept', { version: 1 })).json()).toEqual(accepted.json());
    expect((await answer(ref, key, 'question', { text: ' Can the inverters come by March? ' })).statusCode).toBe(200);
    expect((await read(ref, key)).json().offer).toMatchObject({ acceptedAt: accepted.json().at, questions: [{ text: 'Can the inverters come by March?' }] });

    const history = (await inbox('GET', `/api/admin/leads/${id}/offers`)).json();
    expect(history.events.map((e: { kind: string; by: string | null }) => [e.kind, e.by])).toEqual([
      ['offer_sent', 'Rina'],
      ['offer_accepted', null],
      ['question', null],
    ]);

    const mine = () => receiver.deliveries.map((d) => ({ ...d, notice: JSON.parse(d.body) })).filter((d) => d.notice.ref === ref && 'version' in d.notice);
    await until(() => mine().length >= 2, 'the notices of the answers');
    expect(mine().map((d) => d.notice)).toEqual([
      { notice: 'offer_accepted', ref, at: accepted.json().at, version: 1, text: '', owner: 'Rina' },
      { notice: 'question', ref, at: expect.any(String), version: 1, text: 'Can the inverters come by March?', owner: 'Rina' },
    ]);
    for (const d of mine()) expect(d.signature).toBe(signBody(d.body, SECRET));
  });

  it('cannot be accepted once revised, nor after its validity day', async () => {
    const { id, ref, key } = await newLead();
    await inbox('PUT', `/api/admin/leads/${id}/offer`, DRAFT);
    await inbox('POST', `/api/admin/leads/${id}/offer/send`);
    await inbox('PUT', `/api/admin/leads/${id}/offer`, { ...DRAFT, lines: [OFFER_LINES[0]] });
    await inbox('POST', `/api/admin/leads/${id}/offer/send`);
    expect((await read(ref, key)).json().offer).toMatchObject({ version: 2, revised: true, totalMinor: 712_500_000 });
    const old = await answer(ref, key, 'accept', { version: 1 });
    expect([old.statusCode, old.json().code]).toEqual([409, 'superseded']);

    vi.useFakeTimers({ toFake: ['Date'] });
    // the end of 15 January 2099 in Dhaka is 18:00 UTC
    vi.setSystemTime(new Date('2099-01-15T18:00:00.000Z'));
    const late = await answer(ref, key, 'accept', { version: 2 });
    expect([late.statusCode, late.json().code]).toEqual([409, 'expired']);
  });

  it.each([
    ['a control character in a line', { ...DRAFT, lines: [{ ...OFFER_LINES[0], warranty: 'ten\u0007years' }] }, 'lines holds a control character or a broken one'],
    ['a fractional quantity', { ...DRAFT, lines: [{ ...OFFER_LINES[0], qty: 1.5 }] }, 'each line needs a model'],
    ['a price sent as text', { ...DRAFT, lines: [{ ...OFFER_LINES[0], unitMinor: '1425000' }] }, 'each line needs a model'],
    ['a day that does not exist', { ...DRAFT, validUntil: '2099-02-30' }, 'validUntil must be a date YYYY-MM-DD'],
    ['a currency it does not know', { ...DRAFT, currency: 'USD' }, 'currency must be "BDT" or "CNY"'],
    ['nothing offered', { ...DRAFT, lines: [] }, 'An offer needs a line or a proposal'],
  ])('refuses a draft with %s', async (_name, draft, msg) => {
    const { id } = await newLead();
    const res = await inbox('PUT', `/api/admin/leads/${id}/offer`, draft);
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(msg)]);
  });

  it('answers the buyer\'s malformed question and an unsigned inbox plainly', async () => {
    const { id, ref, key } = await newLead();
    expect((await answer(ref, key, 'question', { text: '   ' })).json().msg).toBe('Please write your question');
    expect((await answer(ref, key, 'question', { text: 'x'.repeat(501) })).json().msg).toBe('text is too long');
    expect((await app.inject({ method: 'PUT', url: `/api/admin/leads/${id}/offer`, payload: DRAFT })).statusCode).toBe(401);
    expect((await inbox('POST', `/api/admin/leads/${id}/offer/send`)).statusCode).toBe(409);
  });
});
