// The programme section: the countdown and key dates before the event, the
// session running now (or next) during it, a thank-you after it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KEY_DATES } from '@/content/event';
import type { ProgrammeView } from '@/services/home/homeView';
import type { HomeSaveKind, HomeSessionActions } from '@/services/session/useHomeSession';
import Ionicons from '@/widgets/icons/Ionicons';

import { Card } from '../Card';
import { Pill, type IoniconName } from '../Pill';
import { PALETTES, TYPE } from '../theme';
import { AgendaSpeakersButtons, HomeButton, TextLink } from './HomeButton';
import { SectionHeading } from './SectionHeading';

const P = PALETTES.home;

export type ProgrammeCardView = ProgrammeView;

type Props = {
  heading: string;
  view: ProgrammeCardView;
  /** A line under the card (the venue's time zone), or null. */
  note?: string | null;
  onOpen: (path: '/agenda' | '/speakers') => void;
  /** What the shown session's title, "Save" and "Share" do. */
  actions?: HomeSessionActions;
};

const SAVE_ICONS: Record<HomeSaveKind, IoniconName> = {
  'heart-off': 'heart-outline',
  'heart-on': 'heart',
  'in-programme': 'checkmark-circle-outline',
  'not-held': 'bookmark-outline',
};

function SessionActions({ actions, title }: { actions?: HomeSessionActions; title: string }) {
  const save = actions?.save;
  return (
    <View style={styles.pair}>
      <HomeButton
        label={save?.label ?? 'Save'}
        icon={SAVE_ICONS[save?.kind ?? 'not-held']}
        variant={
          save?.kind === 'heart-on' || save?.kind === 'in-programme' ? 'primary' : 'secondary'
        }
        onPress={save?.press}
        accessibilityLabel={`${save?.label ?? 'Save'}: ${title}`}
        style={styles.grow}
        testID="home-save"
      />
      <HomeButton
        label="Share"
        icon="share-outline"
        variant="secondary"
        onPress={actions?.share}
        accessibilityLabel={`Share: ${title}`}
        style={styles.grow}
        testID="home-share"
      />
    </View>
  );
}

function Body({ view, onOpen, actions }: Pick<Props, 'view' | 'onOpen' | 'actions'>) {
  switch (view.kind) {
    case 'before':
      return (
        <>
          <Pill label={view.pill} icon="calendar-outline" background={P.colors.softGreen} />
          <Text style={styles.title}>Key dates</Text>
          {KEY_DATES.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
        </>
      );
    case 'after':
      return (
        <>
          <Pill label="Kivo 2026 has ended" icon="heart-outline" background={P.colors.softGreen} />
          <Text style={styles.title}>Thanks for being part of it</Text>
          <Text style={styles.text}>
            You can still browse the agenda, speakers, and saved sessions anytime
          </Text>
          <AgendaSpeakersButtons onOpen={onOpen} />
        </>
      );
    case 'none':
      return (
        <>
          <Pill label="No agenda loaded yet" icon="time-outline" background={P.colors.softGreen} />
          <Text style={styles.title}>Pull agenda to refresh</Text>
          <Text style={styles.text}>Open Agenda and pull down once to load items</Text>
        </>
      );
    case 'ongoing':
    case 'next': {
      const icon: IoniconName = view.kind === 'ongoing' ? 'radio-outline' : 'time-outline';
      return (
        <>
          <Pill label={view.pill} icon={icon} background={P.colors.softGreen} />
          {actions ? (
            <Pressable
              onPress={actions.open}
              accessibilityRole="link"
              accessibilityLabel={view.title}
              accessibilityHint="Opens the session"
              testID="home-session-open"
            >
              <Text style={[styles.session, styles.sessionLink]}>{view.title}</Text>
            </Pressable>
          ) : (
            <Text style={styles.session}>{view.title}</Text>
          )}
          <Text style={styles.text}>{view.text}</Text>
          {view.kind === 'ongoing' && view.nextLine ? (
            <View style={styles.nextLine}>
              <Ionicons name="arrow-forward" size={14} color={P.colors.quorlinGreen} />
              <Text style={styles.nextText}>{view.nextLine}</Text>
            </View>
          ) : null}
          <SessionActions actions={actions} title={view.title} />
        </>
      );
    }
    default:
      return null;
  }
}

export const ProgrammeSection = memo(function ProgrammeSection({
  heading,
  view,
  note,
  onOpen,
  actions,
}: Props) {
  return (
    <View style={styles.section} testID={`home-programme-${view.kind}`}>
      <SectionHeading
        title={heading}
        link={<TextLink label="View agenda" onPress={() => onOpen('/agenda')} />}
      />
      <Card>
        <Body view={view} onOpen={onOpen} actions={actions} />
      </Card>
      {note ? (
        <Text style={styles.note} testID="venue-time-note">
          {note}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: P.spacing.lg, marginHorizontal: P.spacing.xl },
  title: { marginTop: 10, fontFamily: P.fonts.sansBold, ...TYPE.title, color: P.colors.text },
  session: { marginTop: 10, fontFamily: P.fonts.sans, ...TYPE.titleLarge, color: P.colors.text },
  sessionLink: { color: P.colors.quorlinGreen, textDecorationLine: 'underline' },
  text: { marginTop: 4, fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.muted },
  nextLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  nextText: { flex: 1, fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.quorlinGreen },
  note: {
    marginTop: 8,
    fontFamily: P.fonts.sans,
    ...TYPE.caption,
    color: P.colors.muted,
  },
  pair: { flexDirection: 'row', gap: 10, marginTop: P.spacing.md },
  grow: { flex: 1 },
});
