import { extraText } from '../mi18n/extra';
import { html } from '../ui/html';
import { paintCommunity } from './community';
import { closeSheet, openSheet, toast } from './overlays';
import { keepOwnPosts } from './own-posts';
import { STATE } from './state';

const NEW_POST_COLOR = '#0E8A6B';

/** Opens the bottom sheet for a new post. */
export function openCompose(): void {
  openSheet(html`<h2 class="cm-sheet-title" id="cm-sheet-title">${t('community_pub')}</h2>
<textarea class="sheet-input cm-input" rows="5" placeholder="${t('community_ph')}" aria-labelledby="cm-sheet-title"></textarea>
<button type="button" class="btn cm-publish">${t('publish')}</button>`);
  const sheet = document.getElementById('sheet') as HTMLElement;
  const field = sheet.querySelector('.cm-input') as HTMLTextAreaElement;
  (sheet.querySelector('.cm-publish') as HTMLElement).addEventListener('click', () => {
    const text = field.value.trim();
    if (!text) {
      toast(t('community_ph'));
      return;
    }
    STATE.community.unshift({
      id: `local${Date.now()}`,
      name: STATE.user?.name || t('community_me'),
      role: t('community_role'),
      avatar: '★',
      avColor: NEW_POST_COLOR,
      time: t('community_just'),
      text,
      imgs: [],
      like: 0,
      comment: 0,
      liked: false,
    });
    closeSheet();
    paintCommunity();
    // No community back end yet: the post stays on this phone, and the user is told so.
    toast(keepOwnPosts(STATE.community) ? extraText('cm_kept') : extraText('cm_not_kept'));
  });
}
