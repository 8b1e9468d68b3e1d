// The pieces of the session page: the heading on the green header, the
// details card, the speakers with their profile links, and the actions.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeRange } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { dayText } from '@/services/session/share';
import type { SessionSpeaker } from '@/services/session/useSession';
import { heading } from '@/widgets/a11y';
import { typeStyle } from '@/widgets/agendaTypeStyles';
import { HeartButton } from '@/widgets/HeartButton';
import Ionicons from '@/widgets/icons/Ionicons';
import type { IoniconName } from '@/widgets/Pill';
import { Pill } from '@/widgets/Pill';
import { PALETTES, ROLES, TYPE } from '@/widgets/theme';

const P = PALETTES.agenda;

export function SessionHeading({ item }: { item: AgendaItem }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} {...heading(1)} testID="session-title">
        {item.title}
      </Text>
      {item.subtitle ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}
    </View>
  );
}

function DetailLine({ icon, text, label }: { icon: IoniconName; text: string; label: string }) {
  return (
    <View style={styles.detail} accessible accessibilityLabel={`${label}: ${text}`}>
      <Ionicons name={icon} size={18} color={P.colors.quorlinGreen} />
      <Text style={styles.detailText}>{text}</Text>
    </View>
  );
}

export function SessionDetails({
  item,
  heart,
}: {
  item: AgendaItem;
  heart?: { on: boolean; press: () => void };
}) {
  const style = typeStyle(item.type);
  return (
    <View style={styles.card} testID="session-details">
      <View style={styles.topLine}>
        <Pill label={style.label} background={style.pill} />
        {heart ? <HeartButton title={item.title} on={heart.on} onPress={heart.press} /> : null}
      </View>
      <DetailLine icon="calendar-outline" label="Day" text={dayText(item.day)} />
      <DetailLine
        icon="time-outline"
        label="Time"
        text={formatTimeRange(item.startTime, item.endTime)}
      />
      {item.location ? (
        <DetailLine icon="location-outline" label="Room" text={item.location} />
      ) : null}
      {item.note ? (
        <DetailLine icon="information-circle-outline" label="Note" text={item.note} />
      ) : null}
    </View>
  );
}

export function SpeakersCard({
  speakers,
  onOpen,
}: {
  speakers: SessionSpeaker[];
  onOpen: (id: string) => void;
}) {
  if (speakers.length === 0) return null;
  return (
    <View style={styles.card} testID="session-speakers">
      <Text style={styles.cardTitle} {...heading(2)}>
        Facilitator(s) / Speaker(s)
      </Text>
      {speakers.map((s, i) =>
        s.id ? (
          <Pressable
            key={`${i}-${s.name}`}
            onPress={() => onOpen(s.id!)}
            accessibilityRole="link"
            accessibilityLabel={s.name}
            accessibilityHint="Opens the speaker's profile"
            style={({ pressed }) => [styles.speaker, pressed && styles.pressed]}
          >
            <Ionicons name="person" size={22} color={P.colors.quorlinGreen} />
            <Text style={[styles.speakerName, styles.linked]}>{s.name}</Text>
            <Ionicons name="chevron-forward" size={16} color={P.colors.quorlinGreen} />
          </Pressable>
        ) : (
          <View key={`${i}-${s.name}`} style={styles.speaker}>
            <Ionicons name="person" size={22} color={P.colors.muted} />
            <Text style={styles.speakerName}>{s.name}</Text>
          </View>
        ),
      )}
    </View>
  );
}

function ActionButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IoniconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={ROLES.onGreen} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

export function SessionActions({
  onCalendar,
  onShare,
}: {
  onCalendar: () => void;
  onShare: () => void;
}) {
  return (
    <View style={styles.actions}>
      <ActionButton label="Add to calendar" icon="calendar-outline" onPress={onCalendar} />
      <ActionButton label="Share" icon="share-outline" onPress={onShare} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: P.spacing.sm },
  title: { fontFamily: P.fonts.sansBold, ...TYPE.headingLarge, color: ROLES.onGreen },
  subtitle: {
    marginTop: 4,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyLargeText,
    color: ROLES.onGreen,
  },
  card: {
    marginHorizontal: P.spacing.lg,
    marginBottom: P.spacing.md,
    padding: P.spacing.md,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
    gap: P.spacing.sm,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  detailText: {
    flex: 1,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyLargeText,
    color: P.colors.text,
  },
  cardTitle: { fontFamily: P.fonts.sansSemi, ...TYPE.title, color: P.colors.text },
  speaker: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  speakerName: { flex: 1, fontFamily: P.fonts.sans, ...TYPE.bodyLargeText, color: P.colors.text },
  linked: { color: P.colors.quorlinGreen, fontFamily: P.fonts.sansSemi },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginHorizontal: P.spacing.lg,
  },
  action: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: P.spacing.md,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.quorlinGreen,
  },
  actionText: { fontFamily: P.fonts.sansBold, ...TYPE.body, color: ROLES.onGreen },
  pressed: { opacity: 0.8 },
});
