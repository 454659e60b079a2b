import { typedNumber } from '../mi18n/number';
import { SLIDERS, type SliderField } from './quote-inputs';

/**
 * Puts a number field in place of a value label. Enter or leaving it applies the typed value,
 * clamped to the slider's range but not to its steps, so that a typed use is quoted as typed;
 * Escape, an empty field or one that holds no number keeps the value as it was.
 */
export function openValueField(label: HTMLElement, field: SliderField, current: number, apply: (value: number) => void): void {
  const s = SLIDERS[field];
  const input = document.createElement('input');
  // A text field, since a number field drops Bengali and full-width digits as it reads them.
  Object.assign(input, { type: 'text', className: 'q-num', inputMode: 'numeric', autocomplete: 'off', value: String(current) });
  input.setAttribute('aria-label', t(s.label));
  input.setAttribute('enterkeyhint', 'done');
  label.after(input);
  label.hidden = true;
  let keep = false;
  let byKey = false;
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    e.preventDefault();
    keep = e.key === 'Escape';
    byKey = true;
    input.blur();
  });
  input.addEventListener('blur', () => {
    const typed = typedNumber(input.value);
    input.remove();
    label.hidden = false;
    // Closed from the keyboard, focus returns to the value; a tap elsewhere keeps it where it went.
    if (byKey) label.focus();
    if (keep || !Number.isFinite(typed)) return;
    apply(Math.min(s.max, Math.max(s.min, Math.round(typed))));
  });
  input.focus();
  input.select();
}
