/**
 * The app's texts beyond the dictionary, which keeps its fixed set of keys. Each entry carries
 * all three languages, so a text missing in one of them fails the type-check. It reads the
 * language through the published MI18N, so the app bundle shares the one language state.
 */
import type { Lang } from './dict';

const EXTRA = {
  // Shell and overlays
  back: { zh: '返回', en: 'Back', bn: 'ফিরে যান' },
  notifications: { zh: '通知', en: 'Notifications', bn: 'বিজ্ঞপ্তি' },
} satisfies Record<string, Record<Lang, string>>;

export type ExtraKey = keyof typeof EXTRA;

/** A text beside the dictionary, in the current language. */
export function tx(key: ExtraKey): string {
  return EXTRA[key][MI18N.getLang()];
}
