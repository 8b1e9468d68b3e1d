import { useEffect, useRef, useState } from 'react';

import { newArrival, type Update } from '@/services/updates/feed';

import { LiveAnnouncement } from '../LiveAnnouncement';

/** Reads out an update that arrives while the feed lives (not the ones there at first). */
export function NewUpdateAnnouncer({ updates }: { updates: readonly Update[] }) {
  const before = useRef<readonly Update[] | undefined>(undefined);
  const [text, setText] = useState('');
  useEffect(() => {
    const arrived = newArrival(before.current, updates);
    if (arrived) setText(`New update: ${arrived.title}`);
    before.current = updates;
  }, [updates]);
  return <LiveAnnouncement text={text} testID="updates-announcement" />;
}
