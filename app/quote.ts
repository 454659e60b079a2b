import { viewOf } from './shell';

/** Builds the quote tab view. */
export function renderQuote(): void {
  viewOf('quote').textContent = '';
}
