// The demo clock's start moment as `npm run demo -- --at` takes it: a plain
// local date-time, checked with the app's own reader so that a typo fails at
// once instead of silently giving a build on the real clock.
import { parseDemoMoment } from '../services/clock';

/** A local date-time the app's demo clock accepts, or undefined. */
export function demoMoment(text: string | undefined): string | undefined {
  return parseDemoMoment(text) ? text : undefined;
}
