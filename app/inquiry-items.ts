import type { InquiryItem } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { toast } from './overlays';
import { saveInquiry, STATE } from './state';

/** Told once a request has marked items of the list sent, so an open list page can show it. */
let onMarked: (() => void) | undefined;

/** Takes the one listener to tell once items are marked sent. */
export function onItemsMarked(listener: () => void): void {
  onMarked = listener;
}

/** Adds a model to the inquiry list (once per model text) and reports the list's length by toast. */
export function addInquiry(model: string, brand: string): void {
  if (!STATE.inquiry.some((it) => it.model === model)) {
    STATE.inquiry.push({ model, brand, at: Date.now(), qty: 1 });
    // The list holds it for this run only: the user is told rather than shown an addition that a restart loses.
    if (!saveInquiry()) {
      toast(extraText('inq_not_kept'));
      return;
    }
  }
  toast(`✓ ${t('added')}（${STATE.inquiry.length}）`);
}

/** Marks the list's items that a request carried; an item added or removed meanwhile is left as it is. */
export function markSent(items: readonly { model: string }[], sent: NonNullable<InquiryItem['sent']>): void {
  const models = new Set(items.map((it) => it.model));
  for (const it of STATE.inquiry) if (models.has(it.model)) it.sent = { ...sent };
  saveInquiry();
  onMarked?.();
}
