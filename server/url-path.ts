/** The path of a request to a file of the site, decoded and checked once, before anything looks at it. */

/** Where a path leads: the decoded path of a file of the site, or the status that refuses it. */
type SitePath = { path: string } | { status: 400 | 403 | 404 };

/**
 * Decodes the path of `url` and refuses, before any lookup, every form that is not the one plain
 * path of a file: a NUL or a backslash (400), a segment that climbs above the root (403), and a
 * "." or ".." segment, an empty segment (`//`) or a dotfile (404). A browser never sends those
 * forms, so only a path guessed at another file is turned away.
 */
export function sitePath(url: string): SitePath {
  const q = url.indexOf('?');
  const raw = q === -1 ? url : url.slice(0, q);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return { status: 400 };
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return { status: 400 };
  const segments = path.slice(1).split('/');
  let depth = 0;
  for (const [i, segment] of segments.entries()) {
    if (segment === '..') {
      if (--depth < 0) return { status: 403 };
    } else if (segment !== '.' && !(segment === '' && i === segments.length - 1)) depth++;
  }
  const last = segments.length - 1;
  if (segments.some((segment, i) => segment.startsWith('.') || (segment === '' && i !== last))) return { status: 404 };
  return { path };
}
