import { test, expect } from './fixtures';

interface ImageEntry {
  src: string;
  sizes: string;
  type?: string;
}

test('Chromium parses the install manifest without an error', async ({ page }) => {
  await page.goto('/about.html');
  const cdp = await page.context().newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
});

test('the manifest is served as application/manifest+json', async ({ request }) => {
  const reply = await request.get('/manifest.webmanifest');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
});

test('every icon and screenshot of the manifest loads at its stated size and type', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: ImageEntry[];
    screenshots: ImageEntry[];
    shortcuts: { icons: ImageEntry[] }[];
  };
  const images = [...manifest.icons, ...manifest.screenshots, ...manifest.shortcuts.flatMap((s) => s.icons)];
  await page.goto('/about.html');
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => resolve('not loaded');
              img.src = src;
            }),
        ),
      ),
    images.map((i) => i.src),
  );
  expect(sizes).toEqual(images.map((i) => i.sizes));
  for (const image of images.filter((i) => i.type)) {
    expect((await request.get(image.src)).headers()['content-type'], image.src).toBe(image.type);
  }
});
