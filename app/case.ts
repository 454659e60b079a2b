import { viewOf } from './shell';

/** Builds the case tab view. */
export function renderCase(): void {
  viewOf('case').textContent = '';
}
