import { describe, expect, it } from 'vitest';
import { jsonShapeProblem } from './json-shape';

describe('jsonShapeProblem', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const keys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":1`).join(',')}}`;

  it.each([
    ['a lead with an inquiry list', '{"name":"K","inquiry":[{"model":"A","brand":"B","qty":1}],"context":{"source":"quote","quote":{"mode":"EMC"}}}'],
    ['nesting at the cap', nested(8)],
    ['keys at the cap', keys(2000)],
    ['brackets, braces, colons and escaped quotes inside strings', `{"a":"${'[{:'.repeat(5000)}\\"[[[[[[[[[["}`],
    ['a broken text, left to the parser', '{"a":'],
  ])('passes %s', (_what, text) => {
    expect(jsonShapeProblem(text)).toBeUndefined();
  });

  it.each([
    ['nesting one beyond the cap', nested(9), 'JSON is nested too deep'],
    ['120,000 nested arrays', nested(120_000), 'JSON is nested too deep'],
    ['objects nested in a list', `[${'{"a":'.repeat(9)}1${'}'.repeat(9)}]`, 'JSON is nested too deep'],
    ['keys one beyond the cap', keys(2001), 'JSON has too many keys'],
    ['keys spread over many objects', `[${Array(2001).fill('{"a":1}').join(',')}]`, 'JSON has too many keys'],
  ])('refuses %s', (_what, text, problem) => {
    expect(jsonShapeProblem(text)).toBe(problem);
  });
});
