/**
 * Renders the site's images into public/img: the icons from icon.svg, the hero banner, the QR code of
 * the site's address and the two install screenshots of the running app.
 * Usage: tsx scripts/images.ts [icons] [hero] [qr] [screens]   (all of them when none is named)
 */
import { chromium, type Browser } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { buildAll } from './build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(root, 'public', 'img');

/** The address the QR code opens. */
const SITE_URL = process.env.SITE_URL || 'https://orva-exchange.com/';

const GREEN = '#0E8A6B';
const ORANGE = '#F2821C';
const GOLD = '#FFC53D';
const NIGHT = '#07130F';

async function shoot(browser: Browser, markup: string, width: number, height: number, type: 'png' | 'jpeg'): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  const shot = await page.screenshot(type === 'png' ? { type, omitBackground: true } : { type, quality: 82 });
  await page.close();
  return shot;
}

/**
 * The icons from the one drawing: maskable ones full bleed, as drawn (the glyph inside the safe zone);
 * the others with rounded corners and the glyph enlarged into the space the mask would have taken.
 */
async function icons(browser: Browser): Promise<void> {
  const svg = readFileSync(join(img, 'icon.svg'), 'utf8');
  for (const size of [192, 512]) {
    const drawing = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}" style="display:block"`);
    writeFileSync(join(img, `icon-maskable-${size}.png`), await shoot(browser, drawing, size, size, 'png'));
    const rounded = `<style>#glyph{transform:scale(1.16);transform-origin:256px 256px}</style>
      <div style="width:${size}px;height:${size}px;border-radius:${Math.round(size * 0.22)}px;overflow:hidden">${drawing}</div>`;
    writeFileSync(join(img, `icon-${size}.png`), await shoot(browser, rounded, size, size, 'png'));
  }
}

/** Factory roofs covered with panels under a rising sun: the site's banner, without words. */
function heroSvg(width: number, height: number): string {
  const rows: string[] = [];
  const halls = [
    { x: -20, w: 360, y: 330 },
    { x: 330, w: 420, y: 300 },
    { x: 740, w: 360, y: 345 },
  ];
  for (const hall of halls) {
    rows.push(`<rect x="${hall.x}" y="${hall.y + 40}" width="${hall.w}" height="${height - hall.y}" fill="#0B2B22"/>`);
    // Sawtooth roofs, each slope carrying one array of cells.
    const teeth = Math.round(hall.w / 90);
    const tw = hall.w / teeth;
    for (let i = 0; i < teeth; i++) {
      const x = hall.x + i * tw;
      rows.push(`<path d="M${x} ${hall.y + 40} L${x + tw * 0.8} ${hall.y} L${x + tw} ${hall.y + 40} Z" fill="#0E3A2E"/>`);
      rows.push(`<path d="M${x + 6} ${hall.y + 38} L${x + tw * 0.8} ${hall.y + 6} L${x + tw * 0.8} ${hall.y + 38} Z" fill="#16406A" stroke="#8FB8D8" stroke-width="1.5"/>`);
      for (let k = 1; k < 4; k++) {
        const cx = x + 6 + ((tw * 0.8 - 6) * k) / 4;
        rows.push(`<line x1="${cx}" y1="${hall.y + 38}" x2="${cx}" y2="${hall.y + 38 - (32 * k) / 4}" stroke="#8FB8D8" stroke-width="1"/>`);
      }
    }
    for (let wx = hall.x + 30; wx < hall.x + hall.w - 40; wx += 70) {
      rows.push(`<rect x="${wx}" y="${hall.y + 80}" width="36" height="22" rx="3" fill="${GOLD}" opacity="0.55"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NIGHT}"/>
      <stop offset="0.55" stop-color="${GREEN}"/>
      <stop offset="1" stop-color="#57C29D"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.76" cy="0.46" r="0.42">
      <stop offset="0" stop-color="${GOLD}" stop-opacity="0.9"/>
      <stop offset="0.35" stop-color="${ORANGE}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <circle cx="${width * 0.76}" cy="${height * 0.5}" r="${height * 0.16}" fill="${GOLD}"/>
  ${rows.join('\n  ')}
  <rect x="0" y="${height - 14}" width="${width}" height="14" fill="${ORANGE}"/>
</svg>`;
}

async function hero(browser: Browser): Promise<void> {
  writeFileSync(join(img, 'hero.jpg'), await shoot(browser, heroSvg(1080, 540), 1080, 540, 'jpeg'));
}

async function qr(): Promise<void> {
  const png = await QRCode.toBuffer(SITE_URL, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 360, color: { dark: NIGHT, light: '#FFFFFF' } });
  writeFileSync(join(img, 'qr.png'), png);
}

/** The app's home and product screens as a 360 × 640 phone at 3× shows them: 1080 × 1920. */
async function screens(browser: Browser): Promise<void> {
  await buildAll();
  const server = await startServer();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, serviceWorkers: 'block', locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('#view-home.active').waitFor();
    await page.waitForLoadState('networkidle');
    writeFileSync(join(img, 'pwa-ss1.jpg'), await page.screenshot({ type: 'jpeg', quality: 82 }));
    await page.locator('[data-tab="product"]').click();
    await page.locator('#view-product.active').waitFor();
    await page.waitForLoadState('networkidle');
    writeFileSync(join(img, 'pwa-ss2.jpg'), await page.screenshot({ type: 'jpeg', quality: 82 }));
    await context.close();
  } finally {
    await server.stop();
  }
}

const JOBS = { icons, hero, qr: () => qr(), screens } as const;
type Job = keyof typeof JOBS;

const asked = process.argv.slice(2) as Job[];
const unknown = asked.filter((name) => !(name in JOBS));
if (unknown.length) throw new Error(`unknown image group: ${unknown.join(', ')}; known: ${Object.keys(JOBS).join(', ')}`);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const name of asked.length ? asked : (Object.keys(JOBS) as Job[])) {
    await JOBS[name](browser);
    console.log(`rendered ${name}`);
  }
} finally {
  await browser.close();
}
