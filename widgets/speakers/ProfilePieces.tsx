// The pieces of the speaker profile: its header content and its cards.
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EMPTY_MARK } from '@/services/speakers/rules';
import Ionicons from '@/widgets/icons/Ionicons';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '@/widgets/theme';
import { heading } from '@/widgets/a11y';

import { CroppedPhoto } from './CroppedPhoto';

/**
 * This palette has neither chipBg nor an xs spacing, unlike the speakers one, so styles here are
 * limited to its sm to xl steps and the chips use softGreen.
 */
const P = PALETTES.speakerProfile;

/**
 * The 40-point square with a hitSlop of 8 on each side reacts to touches over 56 by 56 points. It
 * shows only a glyph, so the label is what gives it a name for a screen reader.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
    >
      <Ionicons name="chevron-back" size={22} color={ROLES.onGreen} />
    </Pressable>
  );
}

/** Name, role and organisation on the green header. */
export function ProfileHeading({
  name,
  title,
  organization,
}: {
  name: string;
  title: string;
  organization: string;
}) {
  // All three texts are drawn as they come, with no check for empty ones; the briefcase glyph
  // shows whatever the organisation holds.
  return (
    <View style={styles.heading}>
      <Text style={styles.name} {...heading(1)}>
        {name}
      </Text>
      <Text style={styles.role}>{title}</Text>
      <View style={styles.orgRow}>
        <Ionicons name="briefcase-outline" size={16} color={ROLES.onGreen} />
        <Text style={styles.org}>{organization}</Text>
      </View>
    </View>
  );
}

/**
 * The common frame of the cards below. The title serves as the level-two heading and also ends the
 * testID, as in profile-card-About, so rewording a title changes the id that tests look up.
 */
export function ProfileCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.card} testID={`profile-card-${title}`}>
      <Text style={styles.cardTitle} {...heading(2)}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * An anchor of 0 keeps the top of the picture and crops the bottom. In a box of 300 by 300, a 600
 * by 900 picture is scaled by 0.5 to 300 by 450, placed at top 0, and loses its lowest 150 points.
 * A null or empty URL leaves the photo out.
 */
export function AboutCard({ photoUrl, bio }: { photoUrl: string | null; bio: string }) {
  return (
    <ProfileCard title="About">
      {photoUrl ? (
        <CroppedPhoto uri={photoUrl} anchorY={0} style={styles.photo} testID="profile-photo" />
      ) : null}
      <Text style={styles.body}>{bio}</Text>
    </ProfileCard>
  );
}

/**
 * Without areas the card stays and shows the empty mark. The index in the key keeps two equal area
 * names from colliding.
 */
export function FocusCard({ areas }: { areas: string[] }) {
  return (
    <ProfileCard title="Focus areas">
      {areas.length === 0 ? (
        <Text style={styles.body}>{EMPTY_MARK}</Text>
      ) : (
        <View style={styles.chips}>
          {areas.map((a, i) => (
            <View key={`${a}-${i}`} style={styles.chip}>
              <Text style={styles.chipText}>{a}</Text>
            </View>
          ))}
        </View>
      )}
    </ProfileCard>
  );
}

/**
 * The mark depends on the empty flag alone, not on the length of lines, so the caller must keep
 * the two in step: a true flag with lines present would show both. Dividers go before every line
 * but the first, so three lines get two.
 */
export function SessionsCard({ lines, empty }: { lines: string[]; empty: boolean }) {
  return (
    <ProfileCard title="Sessions">
      {empty ? <Text style={styles.body}>{EMPTY_MARK}</Text> : null}
      {lines.map((line, i) => (
        <Fragment key={`${i}-${line}`}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Text style={styles.session}>{line}</Text>
        </Fragment>
      ))}
    </ProfileCard>
  );
}

/**
 * Drawn whenever it is rendered, so the caller decides whether there is a presentation to offer,
 * and onOpen does all the work of the press.
 */
export function PresentationCard({ onOpen }: { onOpen: () => void }) {
  return (
    <ProfileCard title="Presentation">
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [styles.download, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Download Presentation"
      >
        <Ionicons name="download-outline" size={18} color={ROLES.onGreen} />
        <Text style={styles.downloadText}>Download Presentation</Text>
      </Pressable>
    </ProfileCard>
  );
}

/**
 * The photo needs its fixed height because CroppedPhoto positions its image absolutely, which
 * gives the box no height of its own.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OVERLAYS.onGreenPanel,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenBorder,
    marginBottom: P.spacing.sm,
  },
  heading: { gap: 4 },
  name: { fontFamily: P.fonts.headingBold, ...TYPE.displayLarge, color: ROLES.onGreen },
  role: { fontFamily: P.fonts.sans, ...TYPE.bodyLarge, color: ROLES.onGreen },
  orgRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  org: { fontFamily: P.fonts.sansSemi, ...TYPE.body, color: ROLES.onGreen, flexShrink: 1 },
  card: {
    marginHorizontal: P.spacing.xl,
    marginBottom: P.spacing.md,
    padding: P.spacing.md,
    borderRadius: P.radius.xl,
    backgroundColor: P.colors.card,
    borderWidth: 1,
    borderColor: P.colors.border,
    gap: P.spacing.sm,
  },
  cardTitle: { fontFamily: P.fonts.sansSemi, ...TYPE.title, color: P.colors.text },
  photo: { width: '100%', height: 300, borderRadius: P.radius.lg },
  body: { fontFamily: P.fonts.sans, ...TYPE.bodyLargeRelaxed, color: P.colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: P.colors.softGreen,
  },
  chipText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.quorlinGreen },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: P.colors.border },
  session: { fontFamily: P.fonts.sans, ...TYPE.bodyLarge, color: P.colors.text },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: P.radius.md,
    backgroundColor: P.colors.quorlinGreen,
  },
  downloadText: { fontFamily: P.fonts.sansBold, ...TYPE.bodyLarge, color: ROLES.onGreen },
});
