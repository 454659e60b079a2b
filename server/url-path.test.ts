import { describe, expect, it } from 'vitest';
import { sitePath } from './url-path';

describe('sitePath', () => {
  it.each([
    ['/', '/'],
    ['/index.html', '/index.html'],
    ['/js/app.js?v=app21.3f9c2a1b', '/js/app.js'],
    ['/site/', '/site/'],
    ['/img/a%20b.png', '/img/a b.png'],
    ['/%E4%B8%AD.html', '/中.html'],
  ])('keeps %s as %s', (url, path) => {
    expect(sitePath(url)).toEqual({ path });
  });

  it.each([
    ['/../server.mjs', 403],
    ['/%2e%2e/server.mjs', 403],
    ['/..%2fserver.mjs', 403],
    ['/js/%2e%2e/%2e%2e/server.mjs', 403],
    ['/site/../../server.mjs', 403],
    ['//server.mjs', 404],
    ['/%2e/server.mjs', 404],
    ['/./server.mjs', 404],
    ['/js/%2e%2e/server.mjs', 404],
    ['/site/../index.html', 404],
    ['/js//app.js', 404],
    ['/.env', 404],
    ['/%2eenv', 404],
    ['/js/.hidden/app.js', 404],
    ['/%00', 400],
    ['/a%5c..%5cserver.mjs', 400],
    ['/%E0%A4%A', 400],
    ['*', 400],
  ])('refuses %s with %i', (url, status) => {
    expect(sitePath(url)).toEqual({ status });
  });
});
