import '../mi18n/index';
import { describe, expect, it } from 'vitest';
import { DICT } from '../mi18n/dict';
import { refusalText } from './lead-refusal';

describe('refusal texts', () => {
  it.each<[Record<string, string>, 'zh' | 'en' | 'bn', string]>([
    [{ code: 'LEAD_PHONE', msg: 'Invalid phone number' }, 'zh', DICT.zh.phone_bad],
    [{ code: 'LEAD_NAME', msg: 'Please enter your name' }, 'bn', 'অক্ষর বা সংখ্যায় আপনার নাম লিখুন'],
    [{ code: 'LEAD_TEXT', msg: 'name holds a control character or a broken one' }, 'zh', '内容中有无法发送的字符，请删除后重试'],
    [{ code: 'BUSY', msg: 'Too many requests, try again in a minute' }, 'bn', 'অনেক বেশি অনুরোধ, এক মিনিট পরে আবার চেষ্টা করুন'],
    [{ code: 'BUSY', msg: 'Worded anew' }, 'zh', '提交过于频繁，请一分钟后再试'],
    [{ code: 'LEAD_TOO_LONG', msg: 'inquiry is too long' }, 'en', 'Too much to send at once: shorten the message or the inquiry list'],
    [{ code: 'SERVER', msg: 'Server error' }, 'en', DICT.en.submit_fail],
    [{ msg: 'A message the app does not know' }, 'en', `${DICT.en.submit_fail} (A message the app does not know)`],
    [{ msg: 'A message the app does not know' }, 'zh', `${DICT.zh.submit_fail} (A message the app does not know)`],
    [{ code: 'LEAD_INVALID', msg: 'Invalid context' }, 'bn', `${DICT.bn.submit_fail} (Invalid context)`],
    [{ msg: 'toString' }, 'bn', `${DICT.bn.submit_fail} (toString)`],
    [{ msg: '' }, 'en', DICT.en.submit_fail],
  ])('%j in %s reads %j', (refusal, lang, text) => {
    MI18N.setLang(lang);
    expect(refusalText({ ok: false, ...refusal } as Parameters<typeof refusalText>[0])).toBe(text);
  });
});
