/** Times as the sales team reads them: on Dhaka's clock, whatever the device's zone. */
import { INBOX_TIME_ZONE } from '../server/admin-records';
import { digits } from '../site/i18n';

const DHAKA_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: INBOX_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A stored time in the sales team's zone, as YYYY-MM-DD HH:MM, like the date filters. */
export function dhakaTime(iso: string): string {
  const part = Object.fromEntries(DHAKA_PARTS.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return digits(`${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`);
}
