/** The style sheet of every screen but home, which the page itself carries; stamped by the build. */
const TAB_STYLES = '/css/tabs.css?v=app21';

let loading: Promise<void> | undefined;

/**
 * Adds the other screens' style sheet to the page once; settles when it has loaded or failed, so
 * a screen waits for its styles rather than showing bare, and still opens without them.
 */
export function tabStyles(): Promise<void> {
  return (loading ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = TAB_STYLES;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.append(link);
  }));
}
