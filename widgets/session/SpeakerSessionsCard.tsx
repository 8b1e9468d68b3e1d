// The profile's "Sessions" card when the programme names the speaker: each
// session with its day, time and room, opening its page; below them the
// directory's own lines that name something else.
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeRange } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import Ionicons from '@/widgets/icons/Ionicons';
import { ProfileCard } from '@/widgets/speakers/ProfilePieces';
import { PALETTES, TYPE } from '@/widgets/theme';

const P = PALETTES.speakerProfile;

function whenAndWhere(item: AgendaItem): string {
  const parts = [`Day ${item.day}`, formatTimeRange(item.startTime, item.endTime)];
  if (item.location) parts.push(item.location);
  return parts.join(' · ');
}

export function SpeakerSessionsCard({
  sessions,
  extraLines,
  onOpen,
}: {
  sessions: readonly AgendaItem[];
  extraLines: readonly string[];
  onOpen: (item: AgendaItem) => void;
}) {
  return (
    <ProfileCard title="Sessions">
      {sessions.map((item, i) => (
        <Fragment key={`${item.day}|${item.startTime}|${item.sessionId ?? item.title}|${i}`}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={() => onOpen(item)}
            accessibilityRole="link"
            style={({ pressed }) => [styles.session, pressed && styles.pressed]}
            testID="profile-session"
          >
            <View style={styles.texts}>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.when}>{whenAndWhere(item)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={P.colors.quorlinGreen} />
          </Pressable>
        </Fragment>
      ))}
      {extraLines.length > 0 ? (
        <View style={styles.extra} testID="profile-session-lines">
          {extraLines.map((line, i) => (
            <Text key={`${i}-${line}`} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </ProfileCard>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: P.colors.border },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: P.spacing.sm,
    minHeight: 44,
    paddingVertical: 6,
  },
  texts: { flex: 1 },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.bodyLarge, color: P.colors.quorlinGreen },
  when: { marginTop: 2, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted },
  extra: {
    marginTop: P.spacing.sm,
    paddingTop: P.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: P.colors.border,
    gap: 6,
  },
  line: { fontFamily: P.fonts.sans, ...TYPE.bodyLarge, color: P.colors.text },
  pressed: { opacity: 0.8 },
});
