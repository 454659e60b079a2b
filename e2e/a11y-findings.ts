/** What keeps the app from people who use a screen reader, a keyboard or a finger, on the screen as it stands. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Moderate, serious and critical findings of axe on the page as it stands, one line per element.
 * The ARIA checks axe leaves undecided (an empty state value, a name on a plain element) count as well.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  return [...violations, ...incomplete.filter((v) => v.id.startsWith('aria-'))]
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Marks the layer on top, the one a user can reach: the sheet, else the top sub-page, else the
 * active view and the tab bar. What lies under it is judged on its own entry of the walk.
 */
function markTopLayer(): void {
  for (const el of document.querySelectorAll('[data-top-layer]')) el.removeAttribute('data-top-layer');
  const sheet = document.querySelector('#mask:not([hidden]) #sheet');
  const page = [...document.querySelectorAll('#subpages > .sp:not([hidden])')].pop();
  const layers = sheet ? [sheet] : page ? [page] : [document.querySelector('.view.active'), document.getElementById('tabbar')];
  for (const el of layers) el?.setAttribute('data-top-layer', '');
}

/** Controls on the top layer lower than a finger needs: 44 px for actions, 32 px for the chips of a filter row. */
function smallTargets(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-top-layer] :is(button, a[href], input:not([type="hidden"]), textarea, select)')]
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .filter((el) => el.getBoundingClientRect().height < (el.matches('.chip, .case-chip') ? 32 : 44))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(el.getBoundingClientRect().height)} px`);
}

/**
 * Texts of the top layer drawn over a linear gradient whose contrast falls short somewhere under them: 4.5:1, or
 * 3:1 for large text. axe leaves these undecided, so the colour under each corner and the middle
 * of the text is worked out from the gradient and the translucent layers above it.
 */
function gradientContrast(): string[] {
  type RGBA = [number, number, number, number];
  const parse = (c: string): RGBA => {
    const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  const over = (top: RGBA, under: RGBA, alpha = top[3]): RGBA => [0, 1, 2].map((i) => top[i] * alpha + under[i] * (1 - alpha)).concat(1) as RGBA;
  const lum = (c: RGBA) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  const ratio = (a: RGBA, b: RGBA) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
  const faults: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-top-layer] *')) {
    const texts = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    if (!texts.length || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    // Up from the text: translucent layers and fading, until a gradient (or an opaque colour) is met.
    const layers: RGBA[] = [];
    let fade = 1;
    let owner: HTMLElement | null = null;
    for (let up: HTMLElement | null = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.backgroundImage.startsWith('linear-gradient')) {
        owner = up;
        break;
      }
      const color = parse(style.backgroundColor);
      if (color[3] >= 1) break;
      if (color[3] > 0) layers.unshift(color);
      fade *= Number(style.opacity);
    }
    if (!owner) continue;
    const image = getComputedStyle(owner).backgroundImage;
    const angle = ((Number(/^linear-gradient\(([\d.]+)deg/.exec(image)?.[1] ?? 180) * Math.PI) / 180);
    const stops = [...image.matchAll(/(rgba?\([^)]*\))\s*([\d.]+%)?/g)].map((m, i, all) => ({ color: parse(m[1]), at: m[2] ? parseFloat(m[2]) / 100 : i / (all.length - 1) }));
    const box = owner.getBoundingClientRect();
    const length = Math.abs(box.width * Math.sin(angle)) + Math.abs(box.height * Math.cos(angle));
    const under = (x: number, y: number): RGBA => {
      const t = Math.min(1, Math.max(0, ((x - box.x - box.width / 2) * Math.sin(angle) - (y - box.y - box.height / 2) * Math.cos(angle)) / length + 0.5));
      const next = stops.findIndex((s) => s.at >= t);
      const [a, b] = next <= 0 ? [stops[Math.max(0, next)], stops[Math.max(0, next)]] : [stops[next - 1], stops[next]];
      const k = b.at > a.at ? (t - a.at) / (b.at - a.at) : 0;
      return layers.reduce((bg, layer) => over(layer, bg), over(b.color, a.color, k));
    };
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const ink = parse(style.color);
    let worst = Infinity;
    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        for (const [x, y] of [[r.left, r.top], [r.right, r.top], [r.left, r.bottom], [r.right, r.bottom], [(r.left + r.right) / 2, (r.top + r.bottom) / 2]]) {
          const bg = under(x, y);
          worst = Math.min(worst, ratio(over(ink, bg, ink[3] * fade), bg));
        }
      }
    }
    if (worst < (large ? 3 : 4.5)) faults.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${worst.toFixed(2)}:1`);
  }
  return faults;
}

/** Visible fields and sliders that have no name of their own (a placeholder is no label). */
function unlabelledFields(): string[] {
  return [...document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea, select')]
    .filter((el) => el.checkVisibility())
    .filter((el) => !(el.labels?.length || el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
}

/** Tappable elements of the top layer (those a tap handler keys on) that a keyboard or screen reader cannot operate. */
function tappableNonControls(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-top-layer] [data-action], [data-top-layer] [data-tab]')]
    .filter((el) => el.checkVisibility() && !el.matches('button, a[href]') && !el.querySelector('button, a[href], input, textarea, select'))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
}

/**
 * Soft checks of the screen as it stands: axe, and on the layer on top the contrast over gradients,
 * targets a finger can hit, and taps that a keyboard and a screen reader can make.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect.soft(await axeFindings(page), 'axe').toEqual([]);
  await page.evaluate(markTopLayer);
  expect.soft(await page.evaluate(gradientContrast), 'text over gradients').toEqual([]);
  expect.soft(await page.evaluate(smallTargets), 'targets too small').toEqual([]);
  expect.soft(await page.evaluate(unlabelledFields), 'fields without a label').toEqual([]);
  expect.soft(await page.evaluate(tappableNonControls), 'tappable but no control').toEqual([]);
}
