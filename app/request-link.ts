/**
 * The link the sales team sends, such as "/#request?ref=L-7KQ3-9DX2": on the phone that sent the
 * request it opens that request's offer; elsewhere it says where the request is kept.
 */
import { extraText } from '../mi18n/extra';
import { html, setHTML } from '../ui/html';
import { openOffer } from './offer-view';
import { openPage, spHeader } from './overlays';
import { readRequests } from './requests';
import { switchTab } from './router';

const REQUEST_HASH = '#request';

/** A reference as the sales team writes it; letters in either case. */
const REF = /^L-[0-9A-Z]{4}-[0-9A-Z]{4}$/;

/** The reference a request link names, in capitals; null for any other hash or a malformed reference. */
export function readRequestLink(hash: string): string | null {
  if (!hash.startsWith(`${REQUEST_HASH}?`)) return null;
  const ref = new URLSearchParams(hash.slice(REQUEST_HASH.length + 1)).get('ref')?.trim().toUpperCase() ?? '';
  return REF.test(ref) ? ref : null;
}

/** Opens the request a link names and drops the link from the address, so that a reload starts as usual. Whether there was one. */
export function takeRequestLink(): boolean {
  const ref = readRequestLink(location.hash);
  if (!ref) return false;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  switchTab('me');
  const kept = readRequests().find((r) => r.ref === ref);
  if (kept) {
    openOffer(kept);
    return true;
  }
  openPage((body, close) => {
    spHeader(body, close, extraText('my_requests'));
    setHTML(body, html`<div class="empty rq-elsewhere"><span class="empty-icon" aria-hidden="true">📱</span>${extraText('req_elsewhere').replace('{ref}', ref)}</div>`);
  });
  return true;
}
