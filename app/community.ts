import type { CommunityPost } from '../data/community';
import { extraText } from '../mi18n/extra';
import { html, setHTML, type Markup } from '../ui/html';
import { seedCommunity } from './community-seed';
import { lg } from './format';
import { toast } from './overlays';
import { isOwnPost } from './own-posts';
import { viewOf } from './router';
import { STATE } from './state';

// The feed is drawn by this code alone, so its seed posts are in place before its first drawing.
seedCommunity();

/** Builds the community segment: the prompt row and the post list. */
export function renderCommunity(view: HTMLElement): void {
  const pane = view.querySelector('.cm-pane') as HTMLElement;
  setHTML(
    pane,
    html`<div class="cm-compose">
<button type="button" class="cm-prompt" data-action="compose">💬 ${t('community_ph')}</button>
<button type="button" class="cm-pub" data-action="compose">${t('community_pub')}</button>
</div>
<div class="cm-list"></div>`,
  );
  paintCommunity();
}

/** The variant of a post's field for the current language, else its base field. */
function postField(p: CommunityPost, base: 'role' | 'time' | 'text'): string {
  const lang = lg();
  const own = lang === 'zh' ? '' : p[`${base}_${lang}`];
  return own || p[base];
}

function postHTML(p: CommunityPost, i: number): Markup {
  // Avatar colours and image fills come from the built-in seed or the fixed values of a new post.
  return html`<article class="card cm-post">
<div class="cm-head"><span class="cm-av" style="background:${p.avColor}" aria-hidden="true">${p.avatar}</span>
<span class="cm-who"><b class="cm-name">${p.name}</b><span class="cm-role">${postField(p, 'role')} · ${isOwnPost(p) ? html`<span class="cm-unpub">${extraText('cm_unpublished')}</span>` : postField(p, 'time')}</span></span></div>
<p class="cm-text">${postField(p, 'text')}</p>
${p.imgs.length ? html`<div class="cm-imgs" aria-hidden="true">${p.imgs.map((fill) => html`<span class="cm-img" style="background:${fill}"></span>`)}</div>` : ''}
<div class="cm-acts"><button type="button" class="cm-like" data-action="like" data-i="${i}" aria-pressed="${String(p.liked)}">${p.liked ? '❤️' : '🤍'} ${MI18N.num(p.like)}</button><span class="cm-act">💬 ${MI18N.num(p.comment)} ${extraText('comments')}</span><button type="button" class="cm-share" data-action="share" data-i="${i}">↗ ${t('share')}</button></div>
</article>`;
}

/** Redraws the post list from `STATE.community`; a list no longer on the screen is left alone. */
export function paintCommunity(): void {
  const list = viewOf('case').querySelector('.cm-list');
  if (!list?.isConnected) return;
  setHTML(list, html`${STATE.community.map(postHTML)}`);
}

/** Likes the `i`-th post of the feed, or takes the like back. */
export function toggleLike(i: number): void {
  const post = STATE.community[i];
  if (!post) return;
  post.liked = !post.liked;
  post.like += post.liked ? 1 : -1;
  paintCommunity();
  // The redraw replaced the tapped button; give the focus to its successor.
  viewOf('case').querySelector<HTMLElement>(`.cm-like[data-i="${i}"]`)?.focus({ preventScroll: true });
}

/** Shares a post's text through the phone's share sheet, else copies it. */
export function sharePost(i: number): void {
  const post = STATE.community[i];
  if (!post) return;
  const text = `${post.name}: ${postField(post, 'text')}`;
  if (typeof navigator.share === 'function') {
    // A share the user cancels is no failure to report.
    navigator.share({ text }).catch(() => undefined);
    return;
  }
  const copied = navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard'));
  copied.then(
    () => toast(extraText('share_copied')),
    () => toast(extraText('copy_fail')),
  );
}
