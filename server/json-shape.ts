/** Limits of a JSON body's shape, checked in one pass over its text before it is parsed. */

/** Deepest nesting of objects and arrays a body of ours has is 3 (a lead's inquiry items, its quote context); this leaves room. */
const MAX_JSON_DEPTH = 8;

/** Most keys in one body: a whole inquiry list of 500 items has about 1,500. */
const MAX_JSON_KEYS = 2_000;

/**
 * What is wrong with the shape of a JSON text, or undefined when nothing is: nesting deeper than
 * `maxDepth`, or more than `maxKeys` keys. Only brackets, braces and colons outside strings count,
 * so a broken text is left for the parser to refuse.
 */
export function jsonShapeProblem(text: string, maxDepth = MAX_JSON_DEPTH, maxKeys = MAX_JSON_KEYS): string | undefined {
  let depth = 0;
  let keys = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return 'JSON is nested too deep';
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x3a && ++keys > maxKeys) return 'JSON has too many keys';
  }
  return undefined;
}
