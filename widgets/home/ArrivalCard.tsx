// Practical help for travelling participants, shown up to the end of the
// arrival day: the arrival card form, the taxi app, the venue hotel and the
// check-in with a contact. Every action opens a link through the caller.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CONTACTS, VENUE } from '@/content/event';
import Ionicons from '@/widgets/icons/Ionicons';

import { Card } from '../Card';
import type { IoniconName } from '../Pill';
import { PALETTES, TYPE } from '../theme';
import { HomeButton } from './HomeButton';
import { SectionHeading } from './SectionHeading';

/**
 * Home's palette, read once when the module loads and used by the markup and the styles below.
 */
const P = PALETTES.home;

/**
 * Finished addresses supplied by the caller. Each one goes unchanged to onOpenUrl; nothing is
 * built or checked here.
 */
export type ArrivalLinks = {
  arrivalCardForm: string;
  venueMap: string;
  /**
   * Takes the same route as the map and the form, so onOpenUrl has to handle whatever kind of
   * address is put here, not just web pages.
   */
  venueTelephone: string;
  organisersMail: string;
};

/**
 * The two Grab actions carry no address: the caller decides what each one opens. The remaining
 * links share onOpenUrl.
 */
type Props = {
  links: ArrivalLinks;
  onOpenUrl: (url: string) => void;
  onGrabInstall: () => void;
  onGrabWeb: () => void;
};

/**
 * One help topic: an icon beside a title and text, with its actions underneath. The children sit
 * outside the icon row, so buttons start at the block's left edge instead of being indented by the
 * 36 wide icon and the 12 gap.
 */
function InfoBlock({
  icon,
  title,
  text,
  children,
}: {
  icon: IoniconName;
  title: string;
  text: string;
  children: React.ReactNode;
}) {
  // The text column has flex 1, so it takes the width left by the icon and long text wraps there
  // instead of running past the card.
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <View style={styles.iconWell}>
          <Ionicons name={icon} size={18} color={P.colors.quorlinGreen} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.blockTitle}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * memo compares props shallowly, so the card skips a parent's re-render only when the links object
 * and all three callbacks keep their identity. A fresh object or inline arrow function from the
 * parent makes it draw again.
 */
export const ArrivalCard = memo(function ArrivalCard({
  links,
  onOpenUrl,
  onGrabInstall,
  onGrabWeb,
}: Props) {
  // City, hotel and address come from VENUE and the contact name from CONTACTS, so those change in
  // the event content. The check-in day and hours are written out in the markup and have to be
  // edited here. The taxi and hotel button pairs share their row equally through the grow style,
  // while the contact buttons keep their natural width.
  return (
    <View style={styles.section} testID="home-arrival-card">
      <SectionHeading title={`Quick help on the Arrival in ${VENUE.city}`} />
      <Card>
        <InfoBlock
          icon="document-text-outline"
          title="Thailand Arrival Card form (TDAC)"
          text="This is mandatory for all visitors, please complete it before arrival"
        >
          <HomeButton
            label="Open TDAC form"
            icon="open-outline"
            onPress={() => onOpenUrl(links.arrivalCardForm)}
            style={styles.blockButton}
          />
        </InfoBlock>

        <InfoBlock
          icon="car-outline"
          title="Getting around with Grab"
          text={`Grab is the easiest way to book taxis in ${VENUE.city}, install it now so you’re ready`}
        >
          <View style={styles.pair}>
            <HomeButton
              label="Install Grab"
              icon="download-outline"
              onPress={onGrabInstall}
              style={styles.grow}
            />
            <HomeButton
              label="Open website"
              icon="globe-outline"
              variant="secondary"
              onPress={onGrabWeb}
              style={styles.grow}
            />
          </View>
        </InfoBlock>

        <Text style={styles.text} numberOfLines={2}>
          Open the hotel location or call reception if you need quick support on arrival
        </Text>
        <Text style={styles.hotel} numberOfLines={1}>{`${VENUE.hotel}, ${VENUE.city}`}</Text>
        <Text style={styles.text} numberOfLines={2}>
          {VENUE.address}
        </Text>
        <View style={[styles.pair, styles.spaced]}>
          <HomeButton
            label="Open hotel map"
            icon="location-outline"
            onPress={() => onOpenUrl(links.venueMap)}
            style={styles.grow}
          />
          <HomeButton
            label="Call reception"
            icon="call-outline"
            variant="secondary"
            onPress={() => onOpenUrl(links.venueTelephone)}
            style={styles.grow}
          />
        </View>

        <View style={styles.rule} />
        <View style={styles.when}>
          <Ionicons name="calendar-outline" size={16} color={P.colors.quorlinGreen} />
          <Text style={styles.whenText}>Monday, 2 March • 18:00 – 21:00</Text>
        </View>
        <Text style={styles.blockTitle}>Hotel & Welcome Booth Check-In</Text>
        <Text style={styles.text}>
          Visit the Welcome Booth to complete your event check-in and collect your welcome packet,
          swag bag, and event materials.
        </Text>
        <Text style={[styles.text, styles.spaced]}>
          {`Need assistance? Please contact ${CONTACTS.assistanceName}`}
        </Text>
        <View style={[styles.contacts, styles.spaced]}>
          <HomeButton
            label="Email"
            icon="mail-outline"
            small
            variant="secondary"
            accessibilityLabel="Email the organisers"
            onPress={() => onOpenUrl(links.organisersMail)}
          />
          <HomeButton
            label="Call"
            icon="call-outline"
            small
            variant="secondary"
            disabled
            accessibilityLabel="Call (not available)"
            testID="home-arrival-call"
          />
        </View>
      </Card>
    </View>
  );
});

/**
 * Where two styles are combined the later one wins rather than adding up: text with spaced has a
 * top margin of 10, not 2 + 10, and pair with spaced stays at 10. The TYPE presets are spread
 * before color, so the colour named here holds whatever a preset contains. In a row 300 wide, two
 * grow buttons with the gap of 10 get 145 each.
 */
const styles = StyleSheet.create({
  section: { marginTop: P.spacing.lg, marginHorizontal: P.spacing.xl },
  block: { marginBottom: P.spacing.md },
  blockHead: { flexDirection: 'row', gap: 12 },
  iconWell: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.colors.softGreen,
  },
  grow: { flex: 1 },
  blockTitle: { fontFamily: P.fonts.sansSemi, ...TYPE.bodyLarge, color: P.colors.text },
  text: { marginTop: 2, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted },
  blockButton: { marginTop: 10, alignSelf: 'flex-start' },
  pair: { flexDirection: 'row', gap: 10, marginTop: 10 },
  spaced: { marginTop: 10 },
  hotel: { marginTop: 10, fontFamily: P.fonts.sansSemi, ...TYPE.body, color: P.colors.text },
  rule: { height: 1, backgroundColor: P.colors.border, marginVertical: P.spacing.md },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  whenText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.quorlinGreen },
  contacts: { flexDirection: 'row', gap: 10 },
});
