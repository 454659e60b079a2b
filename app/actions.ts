/** What a tap on an element carrying `data-action` runs, by the action's name. */
export type Actions = Readonly<Record<string, (el: HTMLElement) => void>>;

/** The element carrying `data-action` that an event inside `root` came from, if any. */
export function actionOf(e: Event, root: Element): HTMLElement | null {
  const el = (e.target as Element).closest<HTMLElement>('[data-action]');
  return el && root.contains(el) ? el : null;
}

/** Routes the taps inside a freshly built root by `data-action`; one listener serves all its controls. */
export function onActions(root: HTMLElement, actions: Actions): void {
  root.addEventListener('click', (e) => {
    const el = actionOf(e, root);
    const name = el?.dataset.action ?? '';
    if (el && Object.prototype.hasOwnProperty.call(actions, name)) actions[name](el);
  });
}
