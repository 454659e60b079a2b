import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { EXTRA } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { test, expect, expectNoOverflow, openApp, shot, type Lang } from './fixtures';

const label = (lang: Lang, key: DictKey) => DICT[lang][key];
const cases = (page: Page) => page.locator('#view-case');
const cards = (page: Page) => cases(page).locator('.case-card');
const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();
const sheet = (page: Page) => page.locator('#sheet');

async function openCases(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="case"]').click();
  await expect(cases(page)).toHaveClass(/active/);
}

async function openCommunity(page: Page, lang: Lang): Promise<void> {
  await openCases(page);
  await cases(page).getByRole('button', { name: label(lang, 'seg_community'), exact: true }).click();
  await expect(cases(page).locator('.cm-post')).toHaveCount(4);
}

/** The region chip beyond the dictionary's, for the case in India. */
const EXTRA_REGION = { en: 'South Asia', bn: 'দক্ষিণ এশিয়া' } as const;

/** What the back end's 24 cases read as, per language. */
const SHOWN = {
  en: {
    summary: ['24', '126MW', '155.2GWh', '8'],
    banners: { c01: 'Bangladesh · 2.80MW', c11: 'Vietnam · 3.80MW', c17: 'Malaysia · 1.50MW', c16: 'India · 2.20MW', c20: 'China · 6.00MW' },
    storage: {
      name: 'Nanning 6.0MW Rooftop PV + BESS',
      chips: ['EMC', 'Installing 72%', '6.00 MW'],
      cells: ['Nanning Yongjiang Cold-Chain Logistics Co., Ltd. · Cold-chain storage', 'Cold-chain storage', 'Nanning', 'Wuliu Avenue, Jiangnan District, Nanning, Guangxi', '6,600,000 kWh', '2026'],
      desc: 'Cold-chain storage, 6.00 MW, delivered under the zero-upfront EMC model; status: Installing 72%. Estimated annual generation 6.60 GWh, offsetting diesel/grid power and lowering energy cost while supporting LEED and green-supply requirements.',
      tags: ['#PV + Storage', '#Guangxi local', '#BESS backup'],
    },
    epcCard: 'Gazipur 1.20MW Rooftop Solar',
  },
  bn: {
    summary: ['২৪', '১২৬MW', '১৫৫.২GWh', '৮'],
    banners: { c01: 'বাংলাদেশ · ২.৮০MW', c11: 'ভিয়েতনাম · ৩.৮০MW', c17: 'মালয়েশিয়া · ১.৫০MW', c16: 'ভারত · ২.২০MW', c20: 'চীন · ৬.০০MW' },
    storage: {
      name: 'নাননিং ৬.০MW ছাদ পিভি + ব্যাটারি',
      chips: ['EMC', 'ইনস্টল হচ্ছে ৭২%', '৬.০০ MW'],
      cells: ['Nanning Yongjiang Cold-Chain Logistics Co., Ltd. · কোল্ড-চেইন স্টোরেজ', 'কোল্ড-চেইন স্টোরেজ', 'নাননিং', 'Wuliu Avenue, Jiangnan District, Nanning, Guangxi', '৬,৬০০,০০০ kWh', '2026'],
      desc: 'কোল্ড-চেইন স্টোরেজ, ৬.০০ MW, শূণ্য অগ্রিম EMC মডেল; অবস্থা: ইনস্টল হচ্ছে ৭২%। আনুমানিক বার্ষিক উৎপাদন ৬.৬০ GWh, যা ডিজেল/গ্রিড বিদ্যুৎ প্রতিস্থাপন করে জ্বালানি খরচ কমায় এবং LEED ও সবুজ-সরবরাহ শর্তে সহায়তা করে।',
      tags: ['#পিভি+স্টোরেজ', '#গুয়াংশি স্থানীয়', '#ব্যাটারি ব্যাকআপ'],
    },
    epcCard: 'গাজীপুর ১.২০MW ছাদ সোলার',
  },
} as const;

for (const lang of ['en', 'bn'] as const) {
  const shown = SHOWN[lang];

  test.describe(`in ${lang}`, () => {
    test('the summary strip, the region filter and the card banners', async ({ page, pageErrors }) => {
      await openApp(page, { lang });
      await openCases(page);
      await expect(cards(page)).toHaveCount(24);
      await expect(cases(page).locator('.case-sum-cell b')).toHaveText([...shown.summary]);
      await expect(cases(page).locator('.case-sum-cell span')).toHaveText(
        (['case_total', 'case_mw', 'case_gen', 'case_country'] as const).map((k) => label(lang, k)),
      );
      for (const [id, banner] of Object.entries(shown.banners)) {
        await expect(cases(page).locator(`.case-card[data-id="${id}"] .case-where`)).toHaveText(banner);
      }

      const chip = (key: DictKey) => cases(page).getByRole('button', { name: label(lang, key), exact: true });
      for (const [key, count] of [['region_bd', 10], ['region_sea', 7], ['region_cn', 6], ['region_all', 24]] as const) {
        await chip(key).click();
        await expect(chip(key)).toHaveAttribute('aria-pressed', 'true');
        await expect(cards(page)).toHaveCount(count);
      }
      await cases(page).getByRole('button', { name: EXTRA_REGION[lang], exact: true }).click();
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).first()).toHaveAttribute('data-id', 'c16');
      await chip('region_sea').click();
      await expect(cards(page).first()).toHaveAttribute('data-id', 'c11');
      await expect(cards(page).last()).toHaveAttribute('data-id', 'c18');
      await expect(cases(page).locator('.case-chip[aria-pressed="true"]')).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    });

    test('a case detail with its grid, description and tags', async ({ page, pageErrors }) => {
      await openApp(page, { lang });
      await openCases(page);
      await cases(page).getByRole('button', { name: shown.storage.name }).click();
      const detail = topPage(page);
      await expect(detail.locator('.sp-title')).toHaveText(shown.storage.name);
      await expect(detail.locator('.cd-title')).toHaveText(shown.storage.name);
      await expect(detail.locator('.cd-chips .chip')).toHaveText([...shown.storage.chips]);
      await expect(detail.locator('.cd-kv dt')).toHaveText(
        (['kv_client', 'kv_industry', 'kv_city', 'kv_address', 'kv_annual', 'kv_year'] as const).map((k) => label(lang, k)),
      );
      await expect(detail.locator('.cd-kv dd')).toHaveText([...shown.storage.cells]);
      await expect(detail.locator('.cd-desc')).toHaveText(shown.storage.desc);
      await expect(detail.locator('.cd-tags .chip')).toHaveText([...shown.storage.tags]);
      await expectNoOverflow(page);
      await detail.locator('.sp-back').click();
      await expect(pages(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('the lead sent from an EPC case carries its model and capacity', async ({ page, pageErrors }) => {
      await openApp(page, { lang });
      await openCases(page);
      await cases(page).getByRole('button', { name: shown.epcCard }).click();
      await topPage(page).getByRole('button', { name: label(lang, 'case_want') }).click();
      const form = topPage(page);
      await expect(form.locator('.sp-title')).toHaveText(label(lang, 'get_plan'));
      await form.getByLabel(label(lang, 'lead_name')).fill('Rahim Uddin');
      await form.getByLabel(label(lang, 'lead_phone')).fill('+880 1711-000000');
      const sent = page.waitForRequest((req) => req.url().endsWith('/api/lead') && req.method() === 'POST');
      await form.getByRole('button', { name: label(lang, 'submit') }).click();
      expect((await sent).postDataJSON()).toMatchObject({ name: 'Rahim Uddin', model: 'EPC', capKw: 1200, kwh: null, context: { source: 'case', caseId: 'c02', lang } });
      await expect(page.locator('#toast')).toContainText(label(lang, 'submit_success'));
      await expect(page.locator('#toast .toast-detail')).toHaveText(/ L-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      expect(pageErrors).toEqual([]);
    });

    test('liking a post twice', async ({ page, pageErrors }) => {
      await openApp(page, { lang, offline: true });
      await openCommunity(page, lang);
      const like = cases(page).locator('.cm-like').first();
      const digits = (s: string) => (lang === 'bn' ? s.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : s);
      await expect(like).toHaveText(`🤍 ${digits('128')}`);
      await like.click();
      await expect(like).toHaveText(`❤️ ${digits('129')}`);
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await like.click();
      await expect(like).toHaveText(`🤍 ${digits('128')}`);
      await expect(like).toBeFocused();
      expect(pageErrors).toEqual([]);
    });

    for (const signedIn of [true, false]) {
      test(`posting ${signedIn ? 'while signed in' : 'while not signed in'}`, async ({ page, pageErrors }) => {
        const store: Record<string, string> = signedIn ? { orva_app_user: JSON.stringify({ name: 'Nasrin Akter', phone: '01711000000' }) } : {};
        await openApp(page, { lang, offline: true, store });
        await openCommunity(page, lang);
        await cases(page).getByRole('button', { name: label(lang, 'community_pub'), exact: true }).click();
        const field = sheet(page).getByRole('textbox', { name: label(lang, 'community_pub') });
        await expect(field).toBeFocused();
        await field.fill('   ');
        await sheet(page).getByRole('button', { name: label(lang, 'publish') }).click();
        await expect(page.locator('#toast')).toHaveText(label(lang, 'community_ph'));
        await expect(page.locator('#mask')).toBeVisible();

        await field.fill('  Our new 1.2MW roof <b>runs</b> the looms  ');
        await sheet(page).getByRole('button', { name: label(lang, 'publish') }).click();
        await expect(page.locator('#mask')).toBeHidden();
        await expect(page.locator('#toast')).toHaveText(EXTRA.cm_kept[lang]);
        const posts = cases(page).locator('.cm-post');
        await expect(posts).toHaveCount(5);
        const first = posts.first();
        await expect(first.locator('.cm-name')).toHaveText(signedIn ? 'Nasrin Akter' : label(lang, 'community_me'));
        await expect(first.locator('.cm-av')).toHaveText('★');
        await expect(first.locator('.cm-role')).toHaveText(`${label(lang, 'community_role')} · ${EXTRA.cm_unpublished[lang]}`);
        await expect(first.locator('.cm-text')).toHaveText('Our new 1.2MW roof <b>runs</b> the looms');
        await expect(first.locator('.cm-like')).toHaveText(`🤍 ${lang === 'bn' ? '০' : '0'}`);

        // The post stays through a switch of segments and tabs.
        await cases(page).getByRole('button', { name: label(lang, 'seg_case'), exact: true }).click();
        await page.locator('#tabbar [data-tab="home"]').click();
        await openCases(page);
        await cases(page).getByRole('button', { name: label(lang, 'seg_community'), exact: true }).click();
        await expect(posts).toHaveCount(5);

        // Kept on the phone, it is there after a restart too, still marked as not yet published.
        await page.reload();
        await openCases(page);
        await cases(page).getByRole('button', { name: label(lang, 'seg_community'), exact: true }).click();
        await expect(posts).toHaveCount(5);
        await expect(first.locator('.cm-text')).toHaveText('Our new 1.2MW roof <b>runs</b> the looms');
        await expect(first.locator('.cm-role')).toHaveText(`${label(lang, 'community_role')} · ${EXTRA.cm_unpublished[lang]}`);
        await expectNoOverflow(page);
        expect(pageErrors).toEqual([]);
      });
    }
  });
}

test('the seed posts come with the community\'s code, and the facade holds them once it is in', async ({ page }) => {
  const dataModule: Promise<string>[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/js/data.js') dataModule.push(res.text());
  });
  await openApp(page, { lang: 'en', offline: true });
  expect(dataModule).toHaveLength(1);
  expect(await dataModule[0]).not.toContain('Mizanur Rahman');
  // The app fetches the other tabs' code once its first screen is up, the community's with it.
  await expect.poll(() => page.evaluate(() => ORVAData.community.map((p) => p.id))).toEqual(['cm1', 'cm2', 'cm3', 'cm4']);
  await openCommunity(page, 'en');
});

test('with the back end unreachable the case tab shows the snapshot total and says there are no cases', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  await openCases(page);
  await expect(cases(page).locator('.case-sum-cell b')).toHaveText(['24', '126MW', '0.0GWh', '3']);
  await expect(cases(page).locator('.case-list .empty')).toHaveText(`🏆${label('en', 'no_data')}`);
  await cases(page).getByRole('button', { name: label('en', 'region_cn'), exact: true }).click();
  await expect(cases(page).locator('.case-list .empty')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

for (const lang of ['zh', 'en', 'bn'] as const) {
  test(`screens in ${lang} fit 360 and 320 px`, async ({ page, pageErrors }) => {
    await openApp(page, { lang });
    await openCases(page);
    await expect(cards(page)).toHaveCount(24);
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await expectNoOverflow(page);
    }
    await page.setViewportSize({ width: 360, height: 740 });
    await shot(page, `case-${lang}`);

    await cases(page).locator('.case-card[data-id="c20"]').click();
    await expectNoOverflow(page);
    await shot(page, `case-detail-${lang}`);
    await topPage(page).locator('.sp-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `case-detail-end-${lang}`);
    await topPage(page).locator('.sp-back').click();

    await cases(page).locator('.case-seg[data-seg="community"]').click();
    await page.setViewportSize({ width: 320, height: 740 });
    await expectNoOverflow(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await shot(page, `case-community-${lang}`);
    await cases(page).locator('.cm-pub').click();
    await expectNoOverflow(page);
    await shot(page, `case-compose-${lang}`);
    expect(pageErrors).toEqual([]);
  });
}
