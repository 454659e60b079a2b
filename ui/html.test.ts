import { describe, expect, it } from 'vitest';
import { esc, html, raw } from './html';

const HOSTILE = `<img src=x onerror="alert(1)">'&"`;

describe('html', () => {
  it('escapes values in text and in attribute positions', () => {
    const out = html`<p title="${HOSTILE}" data-x='${HOSTILE}'>${HOSTILE}</p>`.value;
    expect(out).not.toMatch(/<img/);
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&quot;" ' +
        "data-x='&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&quot;'>" +
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&quot;</p>',
    );
  });

  it('lets nested templates and raw markup through, and joins lists', () => {
    const items = ['a<b', 'c'].map((x) => html`<li>${x}</li>`);
    expect(html`<ul>${items}</ul>${raw('<hr>')}`.value).toBe('<ul><li>a&lt;b</li><li>c</li></ul><hr>');
  });

  it('drops false, null and undefined but keeps 0', () => {
    expect(html`${false}${null}${undefined}${0}`.value).toBe('0');
  });

  it('escapes every markup character on its own', () => {
    expect(esc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});
