const HAN = /[\u4e00-\u9fff]/;

/** Whether a text (or any element of a list) holds a Chinese ideograph. */
export function hasChinese(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((v) => hasChinese(String(v)));
  return typeof value === 'string' && HAN.test(value);
}
