/**
 * The cookie that a server started for tests sets on its pages, and that alone lets an address
 * change the app's time-outs: a link cannot set it, so in production the address changes nothing.
 */
export const TEST_SWITCH_COOKIE = 'orva_test_switches';

/** Whether the cookies of the page (as `document.cookie` gives them) carry the test switch. */
export function testSwitchOn(cookies: string): boolean {
  return cookies.split(';').some((pair) => pair.trim() === `${TEST_SWITCH_COOKIE}=1`);
}
