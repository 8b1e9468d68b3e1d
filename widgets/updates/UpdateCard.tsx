import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Update } from '@/services/updates/feed';

import { ON_TINT, OVERLAYS, PALETTES, TYPE } from '../theme';

const P = PALETTES.updates;

type Props = { update: Update; isNew: boolean; timeText: string };

/**
 * One announcement; a new one sits on a soft green card with a tinted pill.
 * A corrected one says "Edited" beside its time.
 */
export const UpdateCard = memo(function UpdateCard({ update, isNew, timeText }: Props) {
  const spoken = [
    isNew ? 'New update' : 'Update',
    update.category,
    update.title,
    update.message,
    timeText,
    update.editedAt ? 'Edited' : '',
    update.createdBy ? `Posted by ${update.createdBy}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <View
      style={[styles.card, isNew && styles.cardNew]}
      testID={`update-card-${update.id}`}
      accessible
      accessibilityLabel={spoken}
    >
      <View style={styles.top}>
        {update.category ? (
          <View style={[styles.pill, isNew && styles.pillNew]}>
            <Text style={[styles.pillText, isNew && styles.pillTextNew]}>{update.category}</Text>
          </View>
        ) : (
          <View />
        )}
        {timeText || update.editedAt ? (
          <Text style={[styles.time, isNew && styles.onTint]}>
            {[timeText, update.editedAt ? 'Edited' : ''].filter(Boolean).join(' · ')}
          </Text>
        ) : null}
      </View>
      {update.title ? <Text style={styles.title}>{update.title}</Text> : null}
      {update.message ? <Text style={styles.message}>{update.message}</Text> : null}
      {update.createdBy ? (
        <Text style={[styles.by, isNew && styles.onTint]}>{`Posted by ${update.createdBy}`}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: P.spacing.xl,
    marginBottom: P.spacing.md,
    padding: P.spacing.lg,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  cardNew: {
    backgroundColor: P.colors.softGreen,
    borderColor: OVERLAYS.greenOutline,
    shadowColor: P.colors.quorlinGreen,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  // At large text sizes the time moves under the category instead of squeezing it.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: P.colors.chipBg,
    flexShrink: 1,
  },
  pillNew: { backgroundColor: OVERLAYS.greenWash },
  pillText: { fontFamily: P.fonts.sans, ...TYPE.caption, color: ON_TINT.secondary },
  pillTextNew: { fontFamily: P.fonts.sansSemi, color: ON_TINT.accent },
  onTint: { color: ON_TINT.secondary },
  time: { fontFamily: P.fonts.sans, ...TYPE.caption, color: P.colors.muted },
  title: {
    marginTop: P.spacing.md - 4,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.titleLarge,
    color: P.colors.text,
  },
  message: {
    marginTop: 6,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyLargeText,
    color: P.colors.text,
  },
  by: { marginTop: 10, fontFamily: P.fonts.sans, ...TYPE.caption, color: P.colors.muted },
});
