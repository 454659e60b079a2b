/**
 * The app's texts beyond the dictionary, which keeps its fixed set of keys. Each entry carries
 * all three languages, so a text missing in one of them fails the type-check. It reads the
 * language through the published MI18N, so the app bundle shares the one language state.
 */
import type { Lang } from './dict';

export const EXTRA = {
  // Shell and overlays
  back: { zh: '返回', en: 'Back', bn: 'ফিরে যান' },
  notifications: { zh: '通知', en: 'Notifications', bn: 'বিজ্ঞপ্তি' },
  // Patchy networks
  offline_bar: { zh: '离线 · 显示已保存的数据', en: 'Offline · showing saved data', bn: 'অফলাইন · সংরক্ষিত তথ্য দেখানো হচ্ছে' },
  lead_saved: {
    zh: '已保存在本机，网络恢复后将自动发送您的意向',
    en: 'Saved on this phone: your request will be sent when the network is back',
    bn: 'এই ফোনে সংরক্ষিত: নেটওয়ার্ক ফিরলে আপনার অনুরোধ পাঠানো হবে',
  },
  lead_sent_later: {
    zh: '已发送保存在本机的意向，我们将尽快与您联系',
    en: 'Your saved request has been sent. We will contact you soon.',
    bn: 'সংরক্ষিত অনুরোধটি পাঠানো হয়েছে। আমরা শীঘ্রই যোগাযোগ করব।',
  },
  outbox_waiting: { zh: '待发送的意向', en: 'Requests waiting to be sent', bn: 'পাঠানোর অপেক্ষায় থাকা অনুরোধ' },
  lead_busy: {
    zh: '提交过于频繁，请一分钟后再试',
    en: 'Too many requests, please try again in a minute',
    bn: 'অনেক বেশি অনুরোধ, এক মিনিট পরে আবার চেষ্টা করুন',
  },
  lead_too_long: {
    zh: '内容过长，请缩短留言或询价单后再试',
    en: 'Too much to send at once: shorten the message or the inquiry list',
    bn: 'একবারে পাঠানোর জন্য খুব বেশি: বার্তা বা কোটেশন তালিকা ছোট করুন',
  },
  copy_fail: { zh: '链接复制失败', en: 'Could not copy the link', bn: 'লিংক কপি করা যায়নি' },
} satisfies Record<string, Record<Lang, string>>;

export type ExtraKey = keyof typeof EXTRA;

/** A text beside the dictionary, in the current language. */
export function tx(key: ExtraKey): string {
  return EXTRA[key][MI18N.getLang()];
}
