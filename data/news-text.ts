import type { NewsItem } from '../contracts/records';

/** A language of the texts: Chinese, English or Bengali. */
export type NewsLang = 'zh' | 'en' | 'bn';

/** Sources written in Chinese that English shows under an English name and Bengali under a Bengali one. */
const SOURCE_NAMES: Readonly<Record<string, Readonly<Record<'en' | 'bn', string>>>> = {
  'ORVA 技术中心': { en: 'ORVA Tech Center', bn: 'ORVA টেক সেন্টার' },
  'ORVA 测算': { en: 'ORVA Analysis', bn: 'ORVA বিশ্লেষণ' },
  'ORVA 招商部': { en: 'ORVA Partnership', bn: 'ORVA অংশীদারিত্ব' },
  行业综合: { en: 'Industry', bn: 'শিল্প সংবাদ' },
  'USGBC/行业': { en: 'USGBC / Industry', bn: 'USGBC / শিল্প সংবাদ' },
};

/** A news item's headline: Chinese in Chinese; in Bengali the Bengali one; else the English one when there is one. */
export function newsTitle(item: NewsItem, lang: NewsLang): string {
  if (lang === 'zh') return item.title;
  return (lang === 'bn' && item.title_bn) || item.title_en || item.title;
}

/** A news item's full text: Bengali reads its own, then the English; the Chinese body is never shown outside Chinese. */
export function newsBody(item: NewsItem, lang: NewsLang): string {
  if (lang === 'zh') return item.body || item.summary || '';
  return (lang === 'bn' && (item.body_bn || item.summary_bn)) || item.body_en || item.summary_en || item.title_en || '';
}

/** A news item's source: "ORVA" when it has none, the known Chinese names translated outside Chinese. */
export function newsSource(item: NewsItem, lang: NewsLang): string {
  const source = item.source || 'ORVA';
  if (lang === 'zh' || !Object.prototype.hasOwnProperty.call(SOURCE_NAMES, source)) return source;
  return SOURCE_NAMES[source]![lang];
}
