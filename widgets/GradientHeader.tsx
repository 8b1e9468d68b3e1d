// The green gradient header panel shared by the screens (the page's banner
// on the web). By default it is fixed at the top (absolutely placed) and the
// screen's content scrolls beneath it; `onHeightChange` reports its height
// so the content can start just below it (see useHeaderHeight). It grows with
// its content, so large text sizes push the content down instead of under it.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ROLES, THEME, TYPE } from './theme';
import { heading, landmark } from './a11y';

export type GradientHeaderProps = {
  /** The large title: the screen's one level-one heading; it wraps at large text sizes. */
  title?: string;
  /** Makes the title pressable (e.g. a hidden gesture). */
  onTitlePress?: () => void;
  /** The line under the title. */
  subtitle?: string;
  /** Above the title: a back button, a logo. */
  leading?: ReactNode;
  /** At the right of the title: a menu or an action button. */
  trailing?: ReactNode;
  /** Under the subtitle: pills, a search field, a status line. */
  children?: ReactNode;
  /** Fixed over the content (default) or placed in the normal flow. */
  fixed?: boolean;
  /** Top-left to bottom-right (default) or straight down. */
  vertical?: boolean;
  onHeightChange?: (height: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const WHITE = ROLES.onGreen;

export function GradientHeader({
  title,
  onTitlePress,
  subtitle,
  leading,
  trailing,
  children,
  fixed = true,
  vertical = false,
  onHeightChange,
  style,
  testID,
}: GradientHeaderProps) {
  const { top } = useSafeAreaInsets();
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onHeightChange?.(Math.ceil(e.nativeEvent.layout.height)),
    [onHeightChange],
  );
  const titleText = title ? (
    <Text style={styles.title} {...heading(1)}>
      {title}
    </Text>
  ) : null;
  return (
    <View
      style={[fixed && styles.fixed, style]}
      onLayout={onLayout}
      testID={testID}
      {...landmark('banner')}
    >
      <LinearGradient
        colors={[THEME.colors.quorlinGreen, THEME.colors.quorlinGreenDark]}
        start={{ x: 0, y: 0 }}
        end={vertical ? { x: 0, y: 1 } : { x: 1, y: 1 }}
        style={[styles.panel, { paddingTop: top + THEME.spacing.md }]}
      >
        {leading}
        {titleText || trailing ? (
          <View style={styles.titleRow}>
            <View style={styles.titleBlock}>
              {onTitlePress && title ? (
                // The pressable carries the header role, so the title is announced once.
                <Pressable onPress={onTitlePress} {...heading(1)}>
                  <Text style={styles.title}>{title}</Text>
                </Pressable>
              ) : (
                titleText
              )}
            </View>
            {trailing}
          </View>
        ) : null}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {children}
      </LinearGradient>
    </View>
  );
}

/** Height state for content that starts below a fixed header. */
export function useHeaderHeight(initial = 0) {
  const [headerHeight, setHeaderHeight] = useState(initial);
  const onHeaderHeight = useCallback(
    (h: number) => setHeaderHeight((old) => (old === h ? old : h)),
    [],
  );
  return { headerHeight, onHeaderHeight };
}

const styles = StyleSheet.create({
  fixed: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 6 },
  panel: {
    paddingHorizontal: THEME.spacing.xl,
    paddingBottom: THEME.spacing.lg,
    borderBottomLeftRadius: THEME.radius.xl,
    borderBottomRightRadius: THEME.radius.xl,
    overflow: 'hidden',
  },
  // The trailing button moves under the title when both no longer fit on one line
  // (large text sizes), rather than squeezing the title's words apart.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: THEME.spacing.sm,
    rowGap: THEME.spacing.xs,
  },
  titleBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  title: { fontFamily: THEME.fonts.sansBold, ...TYPE.hero, color: WHITE },
  subtitle: {
    marginTop: 4,
    fontFamily: THEME.fonts.sans,
    ...TYPE.body,
    color: WHITE,
    opacity: 0.9,
  },
});
