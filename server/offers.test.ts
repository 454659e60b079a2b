import { describe, expect, it } from 'vitest';
import { openStore } from './store';
import { storeEngines } from './test/engines';
import { newLead } from './test/leads';
import { OFFER_INQUIRY, offerDraft } from './test/offers';

const LEAD = newLead({ inquiry: OFFER_INQUIRY, context: { source: 'inquiry', lang: 'en', delivery: 'Gazipur' } });
const META = { receivedAt: '2027-01-05T06:00:00.000Z', clientIp: '203.0.113.5' };

const DRAFT = offerDraft({ message: 'Panels from stock; inverters by sea.' });
const DAY1 = new Date('2027-01-10T04:00:00.000Z');
const DAY2 = new Date('2027-01-11T04:00:00.000Z');

describe.each(storeEngines())('offers on $name', (engine) => {
  // Rina is the only sales person, so each new lead is hers.
  const open = async () => {
    const store = await openStore({ ...(await engine.place()), queueNotices: true });
    const rina = (await store.staff.add({ email: 'rina@orva.test', name: 'Rina', role: 'sales', passwordHash: 'unused' }))!;
    const { id } = await store.leads.insert(LEAD, META);
    return { store, id, rina: { staffId: rina.id, name: rina.name } };
  };

  it('keeps one draft open, sends it, and starts a new version for a revision that supersedes the sent one', async () => {
    const { store, id, rina } = await open();
    const { offers } = store;
    // 500 × Tk 14,250 + 20 × Tk 1,85,000.50 = Tk 71,25,000 + Tk 37,00,010 = Tk 1,08,25,010
    expect(await offers.saveDraft(id, { ...DRAFT, message: 'first words' }, rina, DAY1)).toEqual({ version: 1, totalMinor: 1_082_501_000 });
    expect(await offers.saveDraft(id, DRAFT, rina, DAY1)).toEqual({ version: 1, totalMinor: 1_082_501_000 });
    expect(await offers.current(id)).toBeUndefined();
    expect(await offers.send(id, rina, DAY1)).toEqual({ version: 1, sentAt: DAY1.toISOString() });
    expect(await offers.send(id, rina, DAY1)).toBe('no-draft');
    expect(await offers.current(id)).toMatchObject({ version: 1, revised: false, message: DRAFT.message, totalMinor: 1_082_501_000, lineMinors: [712_500_000, 370_001_000] });

    // one line dropped: 500 × Tk 14,250 = Tk 71,25,000
    expect(await offers.saveDraft(id, { ...DRAFT, lines: [DRAFT.lines[0]!] }, rina, DAY2)).toEqual({ version: 2, totalMinor: 712_500_000 });
    expect((await offers.current(id))?.version).toBe(1);
    await offers.send(id, rina, DAY2);
    expect(await offers.current(id)).toMatchObject({ version: 2, revised: true, totalMinor: 712_500_000 });
    expect((await offers.versions(id)).map((v) => [v.version, v.state])).toEqual([
      [2, 'sent'],
      [1, 'superseded'],
    ]);
    expect(await offers.accept(id, 1, DAY2)).toBe('superseded');
    await store.close();
  });

  it('accepts once, answers a repeat alike, refuses after the validity day, and queues the buyer\'s events only', async () => {
    const { store, id, rina } = await open();
    const { offers } = store;
    expect(await offers.accept(id, 1, DAY1)).toBe('unknown');
    await offers.saveDraft(id, DRAFT, rina, DAY1);
    expect(await offers.accept(id, 1, DAY1)).toBe('unknown');
    await offers.send(id, rina, DAY1);
    expect(await offers.accept(id, 1, new Date('2027-01-15T18:00:00.000Z'))).toBe('expired');
    await offers.ask(id, 'Can the inverters come by March?', DAY1);
    expect(await offers.accept(id, 1, DAY2)).toEqual({ acceptedAt: DAY2.toISOString(), repeated: false });
    expect(await offers.accept(id, 1, new Date('2027-02-01T00:00:00.000Z'))).toEqual({ acceptedAt: DAY2.toISOString(), repeated: true });
    expect((await offers.current(id))?.acceptedAt).toBe(DAY2.toISOString());
    expect((await offers.events(id)).map((e) => [e.kind, e.by, e.version])).toEqual([
      ['offer_sent', 'Rina', 1],
      ['question', null, 1],
      ['offer_accepted', null, 1],
    ]);
    // the same in the lead's history, where sending is Rina's first answer to the buyer
    expect((await store.work.history(id)).filter((e) => e.action !== 'assigned').map((e) => [e.action, e.actor, e.after])).toEqual([
      ['offer_sent', 'Rina', '1'],
      ['question', null, 'Can the inverters come by March?'],
      ['offer_accepted', null, '1'],
    ]);
    expect(await store.leads.get(id)).toMatchObject({ firstResponseAt: DAY1.toISOString() });

    const first = await offers.claimNotice(DAY2.getTime() + 1, 10_000);
    expect(first).toMatchObject({ ref: expect.stringMatching(/^L-/), event: { kind: 'question', text: 'Can the inverters come by March?' }, attempts: 0, owner: 'Rina' });
    // claimed: another look leaves it alone for the lease, and the next waits behind it
    expect(typeof (await offers.claimNotice(DAY2.getTime() + 2, 10_000))).toBe('number');
    await offers.noticeSent((first as { eventId: number }).eventId);
    expect(await offers.claimNotice(DAY2.getTime() + 3, 10_000)).toMatchObject({ event: { kind: 'offer_accepted' } });
    await store.close();
  });

  it("lets a request merged into another read and accept the kept lead's offer", async () => {
    const { store, id: kept, rina } = await open();
    const { id: merged, ref } = await store.leads.insert({ ...LEAD, name: 'Karim again' }, META);
    expect(await store.work.merge(merged, (await store.leads.get(kept))!.ref, rina)).toEqual({ id: kept });
    await store.offers.saveDraft(kept, DRAFT, rina, DAY1);
    await store.offers.send(kept, rina, DAY1);
    const state = (await store.leads.stateOf(ref))!;
    expect([state.ref, state.id]).toEqual([ref, kept]);
    expect((await store.offers.current(state.id))?.totalMinor).toBe(1_082_501_000);
    await store.close();
  });

  it('refuses a draft whose total cannot be exact, and a draft that is out of date when sent', async () => {
    const { store, id } = await open();
    const huge = { ...DRAFT, lines: Array.from({ length: 2 }, () => ({ ...DRAFT.lines[0]!, qty: 1_000_000, unitMinor: 10_000_000_000 })) };
    expect(await store.offers.saveDraft(id, huge, null, DAY1)).toBe('too-large');
    expect(await store.offers.saveDraft(999, DRAFT, null, DAY1)).toBe('no-lead');
    await store.offers.saveDraft(id, DRAFT, null, DAY1);
    expect(await store.offers.send(id, null, new Date('2027-01-16T00:00:00.000Z'))).toBe('expired');
    await store.close();
  });
});
