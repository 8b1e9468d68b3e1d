// The app takes the notification calls from the package's own modules rather
// than its entry: they must be the very functions and values the entry gives.
import * as entry from 'expo-notifications';

import * as parts from './notifications';

it('gives the package entry’s own calls and enums', () => {
  const names = Object.keys(parts) as (keyof typeof parts)[];
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect([name, parts[name] === entry[name]]).toEqual([name, true]);
});
