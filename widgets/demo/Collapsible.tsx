/*
 * Draws a pressable heading row whose local open flag decides whether the children are rendered at
 * all. A press flips that flag, which also turns the chevron and sets the expanded state reported
 * to assistive technology.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useDemoColor } from './colors';
import { IconSymbol } from './IconSymbol';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

/** A heading that opens and closes the content beneath it; closed at first. */
export function Collapsible({ title, children }: { title: string; children?: ReactNode }) {
  // Closing unmounts the children, so any state inside them is lost and they mount afresh at the
  // next opening.
  const [open, setOpen] = useState(false);
  const iconColor = useDemoColor('icon');
  // The one chevron glyph serves both states: it points right at 0deg and, turned 90deg, down.
  return (
    <ThemedView>
      <Pressable
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
        onPress={() => setOpen((v) => !v)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
      >
        <IconSymbol
          name="chevron.right"
          size={18}
          color={iconColor}
          style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}
        />
        <ThemedText type="defaultSemiBold">{title}</ThemedText>
      </Pressable>
      {open ? <ThemedView style={styles.content}>{children}</ThemedView> : null}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.8 },
  content: { marginTop: 6, marginLeft: 24 },
});
