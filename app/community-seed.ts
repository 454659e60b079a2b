import { COMMUNITY, type CommunityPost } from '../data/community';
import { isOwnPost } from './own-posts';
import { STATE } from './state';

const copyOf = (p: CommunityPost): CommunityPost => ({ ...p, imgs: [...p.imgs] });

/**
 * The seed posts come with the community's code rather than with the first load. Once it is in,
 * the facade holds them, and the feed gets its own copy of each after the user's own posts.
 * Loading the code again (a new module graph) adds nothing twice.
 */
export function seedCommunity(): void {
  if (!ORVAData.community.length) ORVAData.community = COMMUNITY;
  if (!STATE.community.some((p) => !isOwnPost(p))) STATE.community.push(...ORVAData.community.map(copyOf));
}
