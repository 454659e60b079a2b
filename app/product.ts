import { viewOf } from './shell';

/** Builds the product tab view. */
export function renderProduct(): void {
  viewOf('product').textContent = '';
}
