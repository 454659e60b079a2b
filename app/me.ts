import { viewOf } from './shell';

/** Builds the me tab view. */
export function renderMe(): void {
  viewOf('me').textContent = '';
}

/** Opens the support sheet. */
export function openService(): void {}
