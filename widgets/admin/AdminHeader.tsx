/*
 * Draws the top of the admin console by filling GradientHeader with two parts: a row holding the
 * back button and title goes in as its leading content, and the subtitle as its child. It keeps no
 * state of its own. Taps on the button go straight to onBack, and onHeightChange is handed on to
 * GradientHeader untouched.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { heading } from '../a11y';
import { GradientHeader } from '../GradientHeader';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '../theme';

const P = PALETTES.admin;
const WHITE = ROLES.onGreen;
/**
 * Shared by the back button and the spacer, because the title is centred only while both sides are
 * equally wide. In a 300-wide row the title gets 220 and centres at 150; without the spacer it
 * would get 260 and centre at 170.
 */
const BUTTON = 40;

type Props = { onBack: () => void; onHeightChange?: (height: number) => void };

/** The console's fixed header: back button, centred title and its line. */
export function AdminHeader({ onBack, onHeightChange }: Props) {
  return (
    <GradientHeader
      vertical
      onHeightChange={onHeightChange}
      leading={
        <View style={styles.row}>
          <Pressable
            onPress={onBack}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            testID="admin-back"
          >
            <Ionicons name="chevron-back" size={22} color={WHITE} />
          </Pressable>
          <Text style={styles.title} {...heading(1)}>
            Admin Updates
          </Text>
          {/* Keeps the title centred against the back button. */}
          <View style={styles.spacer} />
        </View>
      }
    >
      <Text style={styles.subtitle}>Create an update here and send it to all app users</Text>
    </GradientHeader>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OVERLAYS.onGreenPanel,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: P.fonts.headingBold,
    ...TYPE.display,
    color: WHITE,
  },
  spacer: { width: BUTTON },
  subtitle: {
    marginTop: P.spacing.md - 6,
    textAlign: 'center',
    fontFamily: P.fonts.sans,
    ...TYPE.body,
    color: WHITE,
    opacity: 0.9,
  },
});
