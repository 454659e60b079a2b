import { viewOf } from './shell';

/** Builds the product tab view. */
export function renderProduct(): void {
  viewOf('product').textContent = '';
}

/** Opens the category page of a code. */
export function openCategory(code: string): void {
  void code;
}
