/**
 * The user's own community posts, kept on this phone until a back end for the community exists:
 * nobody else sees them, and the screen says so.
 */
import type { CommunityPost } from '../data/community';
import { isRecord } from '../contracts/records';
import { readStore, writeStore } from '../data/store';

const OWN_POSTS_KEY = 'orva_community_own';

/** Most posts kept: a bound on the store, far above what one user writes. */
const MAX_OWN = 50;

/** The id every own post starts with, which tells it from the seed's. */
const OWN_PREFIX = 'local';

export function isOwnPost(post: CommunityPost): boolean {
  return post.id.startsWith(OWN_PREFIX);
}

function isPost(v: unknown): v is CommunityPost {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    v.id.startsWith(OWN_PREFIX) &&
    typeof v.name === 'string' &&
    typeof v.text === 'string' &&
    typeof v.role === 'string' &&
    typeof v.time === 'string' &&
    typeof v.avatar === 'string' &&
    typeof v.avColor === 'string' &&
    Array.isArray(v.imgs) &&
    typeof v.like === 'number' &&
    typeof v.comment === 'number' &&
    typeof v.liked === 'boolean'
  );
}

/** The posts kept, newest first; a broken store holds none. */
export function readOwnPosts(): CommunityPost[] {
  try {
    const list: unknown = JSON.parse(readStore(OWN_POSTS_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isPost).map((p) => ({ ...p, imgs: [] })) : [];
  } catch {
    return [];
  }
}

/** Keeps the own posts among `posts`; false when the store refused. */
export function keepOwnPosts(posts: readonly CommunityPost[]): boolean {
  return writeStore(OWN_POSTS_KEY, JSON.stringify(posts.filter(isOwnPost).slice(0, MAX_OWN)));
}
