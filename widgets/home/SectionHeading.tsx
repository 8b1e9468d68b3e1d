/*
 * Puts a section's title and whatever node the caller passes as `link` at opposite ends of one
 * row; with no link the title keeps its place at the left, since space-between sets a lone child
 * at the start.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PALETTES, TYPE } from '../theme';
import { heading } from '../a11y';

const P = PALETTES.home;

/** A section's heading with an optional link at its right end. */
export function SectionHeading({ title, link }: { title: string; link?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} {...heading(2)}>
        {title}
      </Text>
      {link}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.heading, color: P.colors.text },
});
