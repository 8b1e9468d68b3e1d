// A polite announcement for screen readers of something that arrived by
// itself (a new update). On the web it is a live region out of sight, read
// when its text changes; natively the text is handed to the screen reader.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { visuallyHidden } from './a11y';

export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live="polite" style={visuallyHidden} testID={testID}>
      {text}
    </Text>
  );
}
