// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { field, fill, posted, reply, resetLeadPages, stubFetch, submitButton } from './lead-testing';
import { openPublishedSourcingForm } from './lead-sourcing';

beforeEach(resetLeadPages);

describe('the published sourcing entry', () => {
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['bare', [], { source: 'category' }],
    ['as a click handler', [new MouseEvent('click')], { source: 'category' }],
    ['with a text', ['V-COMP'], { source: 'category' }],
    ['with a record the contract refuses', [{ source: 'ad', category: 'V-COMP' }], { source: 'category' }],
    ['with a lead context', [{ source: 'category', category: 'V-COMP' }, 'Sourcing · Modules'], { source: 'category', category: 'V-COMP' }],
  ])('opens the sourcing form %s, and its lead is taken', async (_how, args, context) => {
    const fetch = stubFetch(reply(200, '{"ok":true}'));
    openPublishedSourcingForm(...args);
    expect(field('message').value).toBe('Category sourcing');
    fill({ name: 'Rahim', phone: '01712345678' });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    expect(posted(fetch)[0].context).toEqual({ ...context, lang: 'en' });
  });
});
