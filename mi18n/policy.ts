/**
 * The policy notes and the partnership line, in the app's words: the app's home and the site's
 * pages both show them, so they are kept here once, apart from the dictionary the site never loads.
 */
import type { Lang } from './dict';

const zh = {
  pol1t: '① 设备进口四项税费全免',
  pol1d: '2026年7月1日至2031年6月30日五年内，光伏组件、逆变器、支架、储能等设备进口四项税费全免，此前综合税负达26.2%–58.6%。',
  pol2t: '② 电站所得税豁免至 2035',
  pol2d: '光伏电站企业所得税豁免延长至2035年6月30日，工商业自发自用项目同样适用。',
  pol3t: '③ 终端电费 5% 抵税',
  pol3d: '企业光伏电费支出的5%可抵扣企业所得税。',
  pol4t: '④ 海关按实际描述免税',
  pol4d: '依据孟加拉国家税收委员会（NBR）2026年8月17日通知，海关按产品实际描述清关免税，全国口岸统一执行。',
  pol_cta: '抓住免税窗口 · 立即测算',
  join_desc: 'ORVA 展厅覆盖16大品类，每个细分品类仅设2–3个独家席位，享免税进口通道与达卡本地现货。',
};

type PolicyKey = keyof typeof zh;

export const POLICY_TEXTS: Readonly<Record<Lang, Readonly<Record<PolicyKey, string>>>> = {
  zh,
  en: {
    pol1t: '① All four import duties waived',
    pol1d: 'From 1 Jul 2026 to 30 Jun 2031, imported PV equipment (modules, inverters, mounting, storage and more) pays none of the four import duties, which used to add 26.2%–58.6%.',
    pol2t: '② Income-tax holiday to 2035',
    pol2d: 'The corporate income-tax exemption for solar plants is extended to 30 Jun 2035 and also covers C&I self-consumption.',
    pol3t: '③ 5% of solar bill offsets tax',
    pol3d: 'Enterprises may deduct 5% of their solar electricity cost against corporate income tax.',
    pol4t: '④ Customs clears by description',
    pol4d: 'Since a notice of the National Board of Revenue (NBR) of 17 Aug 2026, customs clear goods by their actual product description, at every port nationwide.',
    pol_cta: 'Catch the tax window · Quote now',
    join_desc: 'Each sub-category of the ORVA showroom has only 2–3 exclusive seats, across 16 categories, with a duty-free import channel and stock in Dhaka.',
  },
  bn: {
    pol1t: '① আমদানির চারটি শুল্ক-কর সম্পূর্ণ মওকুফ',
    pol1d: '১ জুলাই ২০২৬ থেকে ৩০ জুন ২০৩১ পর্যন্ত মডিউল, ইনভার্টার, মাউন্টিং, স্টোরেজসহ সোলার সরঞ্জাম আমদানিতে চার ধরনের শুল্ক-করের কোনোটিই লাগবে না; আগে মোট করভার ছিল ২৬.২%–৫৮.৬%।',
    pol2t: '② সোলার প্ল্যান্টের আয়কর অব্যাহতি ২০৩৫ পর্যন্ত',
    pol2d: 'সোলার প্ল্যান্টের কর্পোরেট আয়কর অব্যাহতি ৩০ জুন ২০৩৫ পর্যন্ত বাড়ানো হয়েছে, বাণিজ্যিক ও শিল্প খাতের নিজস্ব ব্যবহারেও তা প্রযোজ্য।',
    pol3t: '③ সোলার বিলের ৫% কর থেকে বাদ',
    pol3d: 'প্রতিষ্ঠানগুলো সৌরবিদ্যুতের খরচের ৫% কর্পোরেট আয়কর থেকে বাদ দিতে পারে।',
    pol4t: '④ প্রকৃত বিবরণ অনুযায়ী কাস্টমস ক্লিয়ারেন্স',
    pol4d: 'জাতীয় রাজস্ব বোর্ডের (এনবিআর) ১৭ আগস্ট ২০২৬-এর প্রজ্ঞাপন অনুযায়ী কাস্টমস পণ্যের প্রকৃত বিবরণ দেখে খালাস করে, দেশের সব বন্দরে প্রযোজ্য।',
    pol_cta: 'শুল্কমুক্ত সুযোগ কাজে লাগান · এখনই কোটেশন',
    join_desc: 'ORVA শোরুমের ১৬টি শ্রেণির প্রতিটি উপশ্রেণিতে মাত্র ২–৩টি একচেটিয়া স্লট, সাথে শুল্কমুক্ত আমদানি চ্যানেল ও ঢাকায় মজুত।',
  },
};
