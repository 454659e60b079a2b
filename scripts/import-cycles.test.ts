import { describe, expect, it } from 'vitest';
import { findCycles, type Graph } from './import-cycles';

const graph = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('findCycles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a diamond, two paths to one module', { main: ['a', 'b'], a: ['c'], b: ['c'], c: [] }, []],
    ['a module importing itself', { main: ['a'], a: ['a'] }, [['a', 'a']]],
    ['a circle reached from the entry', { main: ['shell'], shell: ['home'], home: ['me'], me: ['shell'] }, [['home', 'me', 'shell', 'home']]],
    ['an edge to a module outside the graph', { main: ['vendor'] }, []],
  ])('%s', (_case, edges, cycles) => {
    expect(findCycles(graph(edges))).toEqual(cycles);
  });
});
