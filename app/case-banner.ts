/** The two colours of a case banner's diagonal gradient, from the first to the second. */
export function regionColor(region: string): readonly [string, string] {
  if (region === '孟加拉') return ['#0E8A6B', '#11A985'];
  if (region === '中国') return ['#F2821C', '#FFA94D'];
  return ['#3B82F6', '#60A5FA'];
}

/** The banner fill of a case of `region`, for its card and its detail page. */
export function bannerFill(region: string): string {
  const [from, to] = regionColor(region);
  return `linear-gradient(135deg,${from},${to})`;
}
