/** A budget of `limit` events in any minute, shared by every client; it remembers the times of the last `limit` events only. */
export class MinuteBudget {
  private readonly times: number[] = [];

  constructor(
    readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Milliseconds until one more event fits, or 0 when one fits now. */
  wait(now = Date.now()): number {
    while (this.times.length > 0 && this.times[0]! <= now - this.windowMs) this.times.shift();
    return this.times.length < this.limit ? 0 : this.times[0]! + this.windowMs - now;
  }

  /** Records an event, whether it fitted or not. */
  spend(now = Date.now()): void {
    this.wait(now);
    this.times.push(now);
    if (this.times.length > this.limit) this.times.shift();
  }

  /** Spends one event when it fits; false, spending nothing, when the budget is used up. */
  take(now = Date.now()): boolean {
    if (this.wait(now) > 0) return false;
    this.spend(now);
    return true;
  }
}
