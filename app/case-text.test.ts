import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../mi18n/index';
import type { CaseRecord } from '../contracts/records';
import {
  caseAddress,
  caseCity,
  caseClient,
  caseDesc,
  caseFlag,
  caseIndustry,
  caseLatin,
  caseName,
  caseRegion,
  caseStatus,
  caseTag,
} from './case-text';

beforeEach(() => {
  vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => undefined });
});

type Lang = 'zh' | 'en' | 'bn';

function inLang<T>(lang: Lang, run: () => T): T {
  MI18N.setLang(lang);
  return run();
}

function record(fields: Partial<CaseRecord>): CaseRecord {
  return { id: 'c1', name: '', region: '孟加拉', flag: 'BD', kw: 0, mode: 'EMC', status: '', industry: '', city: '', client: '', ...fields };
}

const KNIT_DYEING = record({
  name: '纳拉扬甘杰针织印染屋顶光伏',
  kw: 2800,
  annual: 3300000,
  mode: 'EMC',
  status: '并网发电',
  industry: '针织印染',
  city: 'Narayanganj 纳拉扬甘杰',
  client: 'Fatullah Knit Dyeing Ltd. 法图拉针织',
  desc: '该项目位于纳拉扬甘杰。',
});

describe('caseLatin', () => {
  it.each([
    ['Dhaka 针织厂 · 800kW', 'Dhaka'],
    ['Ha Noi (河内)', 'Ha Noi'],
    ['Ha Noi（河内） Garment', 'Ha Noi'],
    ['广东东莞', ''],
    ['  Gazipur  ', 'Gazipur'],
    ['', ''],
    [undefined, ''],
    // The cut stops at U+9FA5: a later ideograph stays in the lead.
    ['Abc\u9fa6 def', 'Abc\u9fa6 def'],
    ['Abc\u9fa5 def', 'Abc'],
  ])('of %j is %j', (input, lead) => {
    expect(caseLatin(input)).toBe(lead);
  });
});

describe('Chinese shows every field as stored', () => {
  const sea = record({ ...KNIT_DYEING, region: '东南亚', flag: 'VN', city: '广东东莞' });
  it.each([
    ['caseStatus', () => caseStatus(sea), '并网发电'],
    ['caseIndustry', () => caseIndustry(sea), '针织印染'],
    ['caseCity', () => caseCity(sea), '广东东莞'],
    ['caseClient', () => caseClient(sea), 'Fatullah Knit Dyeing Ltd. 法图拉针织'],
    ['caseName', () => caseName(sea), '纳拉扬甘杰针织印染屋顶光伏'],
    ['caseRegion of a region with no country for its flag', () => caseRegion({ region: '东南亚地区', flag: 'XX' }), '东南亚地区'],
    ['caseDesc', () => caseDesc(sea), '该项目位于纳拉扬甘杰。'],
    ['caseDesc without a description', () => caseDesc(record({})), ''],
    ['caseTag', () => caseTag('光储一体'), '光储一体'],
  ] as const)('%s', (_, run, stored) => {
    expect(inLang('zh', run)).toBe(stored);
  });
});

describe('caseStatus', () => {
  it.each([
    ['en', '安装中', 'Installing'],
    ['en', '安装中 72%', 'Installing 72%'],
    ['en', '安装中72%', 'Installing 72%'],
    ['bn', '安装中 72%', 'ইনস্টল হচ্ছে ৭২%'],
    ['en', '分批建设 3', 'Phased build 3%'],
    ['bn', '方案通过', 'পরিকল্পনা অনুমোদিত'],
    ['en', '调试中 50%', '调试中 50%'],
    ['en', '', ''],
    ['en', 'constructor', 'constructor'],
  ] as const)('in %s of %j is %j', (lang, status, expected) => {
    expect(inLang(lang, () => caseStatus({ status }))).toBe(expected);
  });
});

describe('caseTag', () => {
  it.each([
    ['zh', 'LEED', 'LEED'],
    ['en', 'LEED', 'LEED'],
    ['bn', 'LEED', 'LEED'],
    ['bn', 'ISO 50001', 'ISO 50001'],
    ['en', '光储一体', 'PV + Storage'],
    ['bn', '光储一体', 'পিভি+স্টোরেজ'],
    ['en', '电子制造', 'Electronics'],
    ['en', '零碳工厂', '零碳工厂'],
    ['bn', '零碳工厂', '零碳工厂'],
    ['en', 'toString', 'toString'],
  ] as const)('in %s of %j is %j', (lang, tag, expected) => {
    expect(inLang(lang, () => caseTag(tag))).toBe(expected);
  });
});

describe('caseCity, caseIndustry and caseClient', () => {
  it.each([
    ['en', '广东东莞', 'Dongguan'],
    ['bn', '广东东莞', 'ডংগুয়ান'],
    ['bn', '广西南宁', 'নাননিং'],
    ['en', 'Ho Chi Minh 胡志明市', 'Ho Chi Minh'],
    ['bn', 'Ho Chi Minh 胡志明市', 'হো চি মিন সিটি'],
    ['bn', 'Narayanganj 纳拉扬甘杰', 'নারায়ণগঞ্জ'],
    ['bn', 'Sihanoukville 西港', 'Sihanoukville'],
    ['en', '湖北武汉', '湖北武汉'],
  ] as const)('city in %s of %j is %j', (lang, city, expected) => {
    expect(inLang(lang, () => caseCity({ city }))).toBe(expected);
  });

  it.each([
    ['en', '电子制造', 'Electronics manufacturing'],
    ['bn', '针织印染', 'নিট ডায়িং'],
    ['en', 'Pharma 制药', 'Pharma'],
    ['en', '造纸', '造纸'],
  ] as const)('industry in %s of %j is %j', (lang, industry, expected) => {
    expect(inLang(lang, () => caseIndustry({ industry }))).toBe(expected);
  });

  it.each([
    ['en', '南宁储能科技', '电子制造', 'Electronics manufacturing'],
    ['en', 'Fatullah Knit Dyeing Ltd. 法图拉针织', '针织印染', 'Fatullah Knit Dyeing Ltd. · Knit dyeing'],
    ['bn', 'Fatullah Knit Dyeing Ltd. 法图拉针织', '针织印染', 'Fatullah Knit Dyeing Ltd. · নিট ডায়িং'],
    ['en', 'Viet Garment (越南)', 'Pharma 制药', 'Viet Garment · Pharma'],
  ] as const)('client in %s of %j in %j is %j', (lang, client, industry, expected) => {
    expect(inLang(lang, () => caseClient({ client, industry }))).toBe(expected);
  });
});

describe('caseName', () => {
  it.each([
    ['en', { name: '南宁储能园区项目', kw: 6000, city: '广西南宁' }, 'Nanning 6.0MW Rooftop PV + BESS'],
    ['bn', { name: '南宁储能园区项目', kw: 6000, city: '广西南宁' }, 'নাননিং ৬.০MW ছাদ পিভি + ব্যাটারি'],
    ['en', { name: '光储园区', kw: 1200, city: 'Dhaka 达卡' }, 'Dhaka 1.20MW Rooftop PV + BESS'],
    ['en', { name: '20MWh 储备', kw: 800, city: '广东东莞' }, 'Dongguan 0.80MW Rooftop PV + BESS'],
    ['en', { name: '多厂房染整光伏', kw: 12500, city: '浙江绍兴' }, 'Shaoxing 12.50MW Rooftop PV Cluster'],
    ['en', { name: '综合产业园光伏', kw: 30000, city: '山东德州' }, 'Dezhou 30.0MW Industrial-Park PV'],
    ['en', { name: '框架协议', kw: 2000, city: '湖北武汉' }, '湖北武汉 2.0MW Industrial-Park PV'],
    ['en', { name: '屋顶光伏旗舰', kw: 2800, city: 'Gazipur 加济布尔' }, 'Gazipur 2.80MW Rooftop Solar Flagship'],
    ['bn', { name: '样板屋顶', kw: 2800, city: 'Gazipur 加济布尔' }, 'গাজীপুর ২.৮০MW ছাদ সোলার ফ্ল্যাগশিপ'],
    ['en', { name: '集群样板', kw: 1000, city: '' }, '1.0MW Rooftop PV Cluster Flagship'],
  ] as const)('in %s of %j is %j', (lang, fields, expected) => {
    expect(inLang(lang, () => caseName(fields))).toBe(expected);
  });
});

describe('caseRegion', () => {
  it.each([
    ['en', '孟加拉', 'BD', 'Bangladesh'],
    ['bn', '孟加拉', 'BD', 'বাংলাদেশ'],
    ['en', '中国', 'CN', 'China'],
    ['en', '东南亚', 'VN', 'Vietnam'],
    ['bn', '东南亚', 'VN', 'ভিয়েতনাম'],
    ['en', '东南亚', 'IN', 'India'],
    ['bn', '东南亚', 'KH', 'কম্বোডিয়া'],
    ['en', '东南亚', 'MY', 'Malaysia'],
    ['bn', '东南亚', 'MY', 'মালয়েশিয়া'],
    ['zh', '东南亚', 'MY', '马来西亚'],
    ['zh', '南亚', 'IN', '印度'],
    ['en', '南亚', '', 'South Asia'],
    ['zh', '孟加拉', 'BD', '孟加拉'],
    ['en', '东南亚', 'XX', 'SE Asia'],
    ['bn', '东南亚', '', 'দক্ষিণ-পূর্ব এশিয়া'],
    ['en', '欧洲', '', 'SE Asia'],
  ] as const)('in %s of %s / %j is %j', (lang, region, flag, expected) => {
    expect(inLang(lang, () => caseRegion({ region, flag }))).toBe(expected);
  });
});

describe('caseFlag', () => {
  it.each([
    ['BD', '🇧🇩'],
    ['MY', '🇲🇾'],
    ['', '🌏'],
    ['bd', '🌏'],
    ['BDX', '🌏'],
  ])('%j is %s', (code, flag) => {
    expect(caseFlag(code)).toBe(flag);
  });
});

describe('fields given per language', () => {
  const given = record({
    city: '纳拉扬甘杰',
    city_en: 'Narayanganj',
    city_bn: 'নারায়ণগঞ্জ',
    client: '梅格纳针织印染',
    client_en: 'Meghna Knit Dyeing Ltd.',
    industry: '针织印染',
    address: '江苏省常州市武进区',
    address_en: 'Wujin District, Changzhou, Jiangsu',
  });
  it.each([
    ['zh', '纳拉扬甘杰', '梅格纳针织印染', '江苏省常州市武进区'],
    ['en', 'Narayanganj', 'Meghna Knit Dyeing Ltd. · Knit dyeing', 'Wujin District, Changzhou, Jiangsu'],
    ['bn', 'নারায়ণগঞ্জ', 'Meghna Knit Dyeing Ltd. · নিট ডায়িং', 'Wujin District, Changzhou, Jiangsu'],
  ] as const)('in %s: city %s, client %s, address %s', (lang, city, client, address) => {
    expect([caseCity(given, lang), caseClient(given, lang), caseAddress(given, lang)]).toEqual([city, client, address]);
  });

  it('shows no Chinese address outside Chinese, and a record without variants as before', () => {
    const old = record({ city: 'Dhaka 达卡', client: 'Mirpur Knitwear Exports Ltd. 米尔普尔针织', industry: '针织服装出口', address: '江苏省常州市' });
    expect([caseCity(old, 'bn'), caseClient(old, 'en'), caseAddress(old, 'en'), caseAddress(old, 'zh')]).toEqual(['ঢাকা', 'Mirpur Knitwear Exports Ltd. · Knitwear export', '', '江苏省常州市']);
  });
});

describe('caseDesc', () => {
  it('describes the knit-dyeing EMC case in English', () => {
    expect(inLang('en', () => caseDesc(KNIT_DYEING))).toBe(
      'Knit dyeing, 2.80 MW, delivered under the zero-upfront EMC model; status: Grid-connected. ' +
        'Estimated annual generation 3.30 GWh, offsetting diesel/grid power and lowering energy cost ' +
        'while supporting LEED and green-supply requirements.',
    );
  });

  it('describes an EPC case in Bengali, with Bengali digits and the translated status', () => {
    const epc = record({ kw: 1200, annual: 1450000, mode: 'EPC', status: '安装中 40%', industry: '制衣' });
    expect(inLang('bn', () => caseDesc(epc))).toBe(
      'পোশাক, ১.২০ MW, টার্নকি EPC মডেল; অবস্থা: ইনস্টল হচ্ছে ৪০%। আনুমানিক বার্ষিক উৎপাদন ১.৪৫ GWh, ' +
        'যা ডিজেল/গ্রিড বিদ্যুৎ প্রতিস্থাপন করে জ্বালানি খরচ কমায় এবং LEED ও সবুজ-সরবরাহ শর্তে সহায়তা করে।',
    );
  });

  it('counts a missing annual generation as 0.00', () => {
    const { annual: _, ...noAnnual } = KNIT_DYEING;
    expect(inLang('en', () => caseDesc(noAnnual))).toContain('Estimated annual generation 0.00 GWh,');
  });
});
