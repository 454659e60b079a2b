import type { Lang } from './dict';

/** Each language's file of texts; the build writes them and adds each file's content hash. */
export const LANG_FILES: Record<Lang, string> = {
  zh: '/js/lang/zh.js?v=app21',
  en: '/js/lang/en.js?v=app21',
  bn: '/js/lang/bn.js?v=app21',
};
