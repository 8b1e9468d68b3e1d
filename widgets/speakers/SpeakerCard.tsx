/*
 * Draws a speaker summary as one pressable row and hands the speaker's id to the caller when it is
 * pressed. Missing data shapes the row: without a photo the avatar shows initials, and an empty
 * title or track list takes up no space. What a press opens is up to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getInitials, type SpeakerSummary } from '@/services/speakers/rules';
import Ionicons from '@/widgets/icons/Ionicons';
import { PALETTES, TYPE } from '@/widgets/theme';

import { CroppedPhoto } from './CroppedPhoto';

const P = PALETTES.speakers;
const AVATAR = 60;

// The card is named by what it shows (a screen reader reads the visible
// texts); only a speaker without a name gets words of its own.
function unnamedLabel(s: SpeakerSummary): string | undefined {
  // A name of spaces counts as missing. Undefined leaves the label unset, so the visible texts
  // name the card.
  if (s.name.trim()) return undefined;
  // Empty parts are dropped before joining, so no double spaces arise. A title of " Engineer "
  // with the tracks AI and Data gives "Unnamed speaker Engineer AI Data".
  return ['Unnamed speaker', s.title.trim(), ...s.tracks].filter(Boolean).join(' ');
}

/** One directory entry: avatar, name, role and track chips; a press opens the profile. */
export const SpeakerCard = memo(function SpeakerCard({
  speaker,
  onOpen,
}: {
  speaker: SpeakerSummary;
  /**
   * Takes the id as an argument, so one stable function can serve a whole list and the memo can
   * skip unchanged cards.
   */
  onOpen: (id: string) => void;
}) {
  // The photo's anchor of 0.18 crops mostly from the bottom: a 600 by 900 picture in the 60-point
  // avatar becomes 60 by 90 and sits at top -5.4, losing 5.4 points above and 24.6 below.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(speaker.id)}
      accessibilityRole="button"
      accessibilityLabel={unnamedLabel(speaker)}
      accessibilityHint="Opens the speaker's profile"
      testID={`speaker-card-${speaker.id}`}
    >
      <View style={styles.avatar}>
        {speaker.photoUrl ? (
          <CroppedPhoto
            uri={speaker.photoUrl}
            anchorY={0.18}
            style={StyleSheet.absoluteFill}
            testID={`speaker-photo-${speaker.id}`}
          />
        ) : (
          <Text style={styles.initials}>{getInitials(speaker.name)}</Text>
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} testID="speaker-card-name">
          {speaker.name}
        </Text>
        {speaker.title ? (
          <Text style={styles.title} testID="speaker-card-title">
            {speaker.title}
          </Text>
        ) : null}
        {speaker.tracks.length > 0 ? (
          <View style={styles.tracks}>
            {speaker.tracks.map((t, i) => (
              <View key={`${t}-${i}`} style={styles.track}>
                <Text style={styles.trackText}>{t}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={P.colors.muted} />
    </Pressable>
  );
});

/**
 * The body's flex of 1 takes the free width, which keeps the chevron at the right edge and makes
 * long names wrap.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: P.spacing.sm,
    marginHorizontal: P.spacing.xl,
    marginBottom: P.spacing.sm,
    padding: P.spacing.sm,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.card,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  pressed: { opacity: 0.85 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: P.radius.md,
    overflow: 'hidden',
    backgroundColor: P.colors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontFamily: P.fonts.sansBold, ...TYPE.headingLarge, color: P.colors.quorlinGreen },
  body: { flex: 1, gap: 2 },
  name: { fontFamily: P.fonts.sansSemi, ...TYPE.title, color: P.colors.text },
  title: { fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted },
  tracks: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  track: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: P.colors.chipBg,
  },
  trackText: { fontFamily: P.fonts.sansSemi, ...TYPE.tag, color: P.colors.quorlinGreen },
});
