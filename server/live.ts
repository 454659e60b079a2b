import type { LiveFigures, PlantRecord } from '../contracts/records';

/** Dhaka keeps UTC+6 the whole year; most plants sit within an hour of it. */
const UTC_OFFSET_H = 6;
const SUNRISE_H = 6;
const SUNSET_H = 18;

/**
 * Share of a clear day's generation produced by `at`, local time: 0 until sunrise, 1 from sunset,
 * and in between the integral of a sine-shaped output, so the figure climbs fastest at noon.
 */
function dayFraction(at: Date): number {
  const hours = (((at.getTime() / 3_600_000 + UTC_OFFSET_H) % 24) + 24) % 24;
  if (hours <= SUNRISE_H) return 0;
  if (hours >= SUNSET_H) return 1;
  return (1 - Math.cos((Math.PI * (hours - SUNRISE_H)) / (SUNSET_H - SUNRISE_H))) / 2;
}

/** Plants as they stand at `at`: online plants have produced their share of a day's full-load hours, the others nothing. */
export function plantsAt(plants: readonly PlantRecord[], at: Date, sunHours: number): PlantRecord[] {
  const fraction = dayFraction(at);
  return plants.map((p) => ({
    ...p,
    todayKwh: p.status === 'online' ? Math.round(p.kw * (sunHours / 365) * fraction) : 0,
  }));
}

/** Fleet totals for the live strip; `todayKwh` agrees with the sum over `plantsAt` for the same moment. */
export function liveAt(plants: readonly PlantRecord[], at: Date, sunHours: number): LiveFigures {
  const now = plantsAt(plants, at, sunHours);
  return {
    totalPlants: now.length,
    totalKw: now.reduce((sum, p) => sum + p.kw, 0),
    todayKwh: now.reduce((sum, p) => sum + p.todayKwh, 0),
  };
}
