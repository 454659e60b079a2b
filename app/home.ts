import { viewOf } from './shell';

/** Builds the home tab view. */
export function renderHome(): void {
  viewOf('home').textContent = '';
}

/** Reads the live figures and redraws the live strip. */
export function refreshLive(): void {}
