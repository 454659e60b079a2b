/** Cases and a case tab laid afresh, for the tests of the case tab's modules. */
// First, so the facade and the localization are published before the app's modules load.
import { resetShell } from './testing';
import { vi } from 'vitest';
import type { CaseRecord, CasesReply } from '../contracts/records';
import { renderCase } from './case';
import { rendered, viewOf } from './router';
import { wireShell } from './shell';
import { STATE } from './state';

export const byId = (id: string) => document.getElementById(id) as HTMLElement;
export const view = () => viewOf('case');
export const tap = (sel: string, root: ParentNode = view()) => (root.querySelector(sel) as HTMLElement).click();
export const sheetShown = () => !byId('mask').hidden;
export const openPages = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);

export function caseOf(fields: Partial<CaseRecord>): CaseRecord {
  return {
    id: 'x',
    name: '屋顶光伏',
    region: '孟加拉',
    flag: 'BD',
    kw: 1000,
    annual: 1000000,
    mode: 'EMC',
    status: '并网发电',
    industry: '制衣',
    city: 'Dhaka 达卡',
    client: 'Dhaka Apparel 达卡制衣',
    ...fields,
  };
}

export const GAZIPUR = caseOf({
  id: 'bd1',
  name: '加济布尔针织厂屋顶光伏',
  kw: 2800,
  annual: 3300000,
  city: 'Gazipur 加济布尔',
  client: 'Gazipur Knit Ltd. 加济布尔针织',
  industry: '针织印染',
  address: 'Plot 12, BSCIC, Gazipur',
  year: 2024,
  tags: ['LEED', '替代柴油'],
});
export const HANOI = caseOf({ id: 'vn1', region: '东南亚', flag: 'VN', kw: 1200, mode: 'EPC', city: 'Hanoi 河内', tags: [] });
// Not one of the content's regions, though it starts like one: the chips must match exactly.
const ELSEWHERE = caseOf({ id: 'sea2', region: '东南亚地区' as CaseRecord['region'], flag: 'MY' });
const CHANGZHOU = caseOf({ id: 'cn1', region: '中国', flag: 'CN', city: '江苏常州', address: undefined });
export const REPLY: CasesReply = {
  summary: { count: 24, totalKw: 126400, annualKwh: 158000000, countryCount: 6 },
  cases: [GAZIPUR, HANOI, ELSEWHERE, CHANGZHOU],
};

export function answerCases(reply: CasesReply) {
  return vi.spyOn(ORVAData, 'cases').mockResolvedValue(reply);
}

/** A fresh shell with the case tab unbuilt, its state as at a start, and the page in English. */
export function resetCaseTab(): void {
  resetShell();
  wireShell();
  rendered.clear();
  sessionStorage.clear();
  localStorage.clear();
  STATE.caseSeg = 'case';
  STATE.caseRegion = 'all';
  STATE.cases = [];
  STATE.caseSummary = null;
  STATE.user = null;
  STATE.community = ORVAData.community.map((p) => ({ ...p, imgs: [...p.imgs] }));
  MI18N.setLang('en');
}

/** Draws the case tab on its community segment. */
export function showCommunity(): void {
  answerCases(REPLY);
  STATE.caseSeg = 'community';
  renderCase();
}
