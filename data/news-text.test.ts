import { describe, expect, it } from 'vitest';
import { newsSource } from './news-text';

describe('newsSource', () => {
  it.each([
    [{ source: 'ORVA 测算' }, 'en', 'ORVA Analysis'],
    [{ source: 'ORVA 测算' }, 'bn', 'ORVA Analysis'],
    [{ source: 'ORVA 测算' }, 'zh', 'ORVA 测算'],
    [{}, 'bn', 'ORVA'],
    // Names the table does not hold pass unchanged, also those every object inherits.
    [{ source: 'constructor' }, 'en', 'constructor'],
    [{ source: 'toString' }, 'bn', 'toString'],
  ] as const)('%j in %s reads %s', (item, lang, expected) => {
    expect(newsSource({ id: 'n1', title: 't', ...item }, lang)).toBe(expected);
  });
});
