/**
 * The flag a record carries when a failed read handed it out in place of a reply (a copy kept on
 * the phone, a session copy or a snapshot), so that a screen can tell it holds no fresh data.
 * It sits under a symbol, out of sight of JSON, spreading and comparison, so no reply can forge it.
 */
const STAND_IN = Symbol('stand-in');

/** What the flag tells: for a record from the copy kept on the phone, when the reply it copies was issued. */
interface StandIn {
  savedAt?: number;
}

/** Flags `record` as a stand-in, once; a value that is not an open record carries no flag. */
export function markStandIn<T>(record: T, savedAt?: number): T {
  if (typeof record === 'object' && record !== null && Object.isExtensible(record) && !standInOf(record)) {
    Object.defineProperty(record, STAND_IN, { value: Object.freeze<StandIn>({ savedAt }) });
  }
  return record;
}

/** The flag a value carries, undefined for a fresh reply or a value that is not a record. */
export function standInOf(value: unknown): StandIn | undefined {
  return typeof value === 'object' && value !== null ? (value as { [STAND_IN]?: StandIn })[STAND_IN] : undefined;
}

/** Gives `record`, made from `reply`, the flag `reply` carries. */
export function carryStandIn<T>(reply: unknown, record: T): T {
  const flag = standInOf(reply);
  return flag ? markStandIn(record, flag.savedAt) : record;
}
