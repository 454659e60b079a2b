// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeadRequest } from '../contracts/lead-contract';
import { forgetRefused, keepLead, newLeadKey, refusedLeads, onOutboxChange, onWaitingLeadSent, RETRY_MS, sendWaitingLeads, startOutbox, waitingLeads, type SendOutcome } from './outbox';

const lead = (name: string): LeadRequest => ({ name, phone: '01712345678', company: '', message: '', model: 'EMC', capKw: null, kwh: null });
const KEYS = ['aaaaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbbbb', 'cccccccccccccccccccccc'];

type Answer = 'down' | { status: number; body: unknown };

/** A back end that answers each lead post from `answers` in turn, recording the key it came with. */
function backEnd(...answers: Answer[]) {
  const keys: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      keys.push((init.headers as Record<string, string>)['idempotency-key']);
      const a = answers.shift() ?? { status: 200, body: { ok: true } };
      if (a === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response(JSON.stringify(a.body), { status: a.status }));
    }),
  );
  return keys;
}

const names = () => waitingLeads().map((l) => l.req.name);

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('keeping leads', () => {
  it('makes random keys of the contract pattern', () => {
    const keys = new Set(Array.from({ length: 50 }, newLeadKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('keeps each lead once under its key in the persistent store, oldest first, and tells of each change', () => {
    const changes = vi.fn();
    const stop = onOutboxChange(changes);
    expect(keepLead(KEYS[0], lead('A'))).toBe(true);
    expect(keepLead(KEYS[1], lead('B'))).toBe(true);
    expect(keepLead(KEYS[0], lead('A again'))).toBe(true);
    stop();
    expect(names()).toEqual(['A', 'B']);
    expect(JSON.parse(localStorage.getItem('orva_outbox') ?? '')[1]).toEqual({ key: KEYS[1], req: lead('B'), at: expect.any(Number) });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('reports a store that refuses, and reads a damaged one as empty', () => {
    localStorage.setItem('orva_outbox', '[{"key":"short","req":{},"at":1},{"key":1},"x"');
    expect(waitingLeads()).toEqual([]);
    localStorage.setItem('orva_outbox', `[{"key":"short","req":{},"at":1},{"key":"${KEYS[2]}","req":{"name":"C"},"at":1}]`);
    expect(names()).toEqual(['C']);
    const stored = localStorage.getItem('orva_outbox');
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: () => stored, setItem: refuse, removeItem: refuse });
    expect(keepLead(KEYS[0], lead('A'))).toBe(false);
    expect(names()).toEqual(['C']);
  });
});

describe('sending waiting leads', () => {
  beforeEach(() => {
    KEYS.forEach((key, i) => keepLead(key, lead('ABC'[i])));
  });

  it('sends each under its own key; taken and refused-for-good leads leave, a refused one kept apart with its refusal, and each answer is told', async () => {
    const keys = backEnd({ status: 200, body: { ok: true, ref: 'L-0000-0001' } }, { status: 400, body: { ok: false, msg: 'Invalid phone number' } });
    const sent: SendOutcome[] = [];
    const stop = onWaitingLeadSent((o) => sent.push(o));
    await sendWaitingLeads();
    stop();
    expect(keys).toEqual(KEYS);
    expect(waitingLeads()).toEqual([]);
    expect(sent.map((o) => [o.lead.req.name, o.reply])).toEqual([
      ['A', { ok: true, ref: 'L-0000-0001' }],
      ['B', { ok: false, msg: 'Invalid phone number' }],
      ['C', { ok: true }],
    ]);
    expect(refusedLeads()).toEqual([{ key: KEYS[1], req: lead('B'), at: expect.any(Number), reply: { ok: false, msg: 'Invalid phone number' } }]);
    forgetRefused(KEYS[1]);
    expect(refusedLeads()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['no network', 'down'],
    ['a busy back end', { status: 429, body: { ok: false, msg: 'Too many requests, try again in a minute' } }],
    ['a broken back end', { status: 500, body: { ok: false, msg: 'Server error' } }],
  ])('ends the round at %s and keeps that lead and the rest', async (_, answer) => {
    const keys = backEnd({ status: 200, body: { ok: true } }, answer);
    await sendWaitingLeads();
    expect(keys).toEqual(KEYS.slice(0, 2));
    expect(names()).toEqual(['B', 'C']);
  });

  it('runs one round at a time', async () => {
    const keys = backEnd();
    await Promise.all([sendWaitingLeads(), sendWaitingLeads()]);
    expect(keys).toEqual(KEYS);
  });
});

describe('when the outbox sends by itself', () => {
  it('at start, when the browser comes online and every minute while leads wait, then no more', async () => {
    vi.useFakeTimers();
    const keys = backEnd('down', 'down', 'down');
    keepLead(KEYS[0], lead('A'));
    startOutbox();
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toHaveLength(1);
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(keys).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(keys).toHaveLength(4);
    expect(waitingLeads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(keys).toHaveLength(4);
  });
});
