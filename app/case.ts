import { viewOf } from './shell';

/** Builds the case tab view. */
export function renderCase(): void {
  viewOf('case').textContent = '';
}

/** Shows the segment held in `STATE.caseSeg`. */
export function segPaint(view: HTMLElement): void {
  void view;
}
