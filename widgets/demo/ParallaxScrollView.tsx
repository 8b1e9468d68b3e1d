import type { PropsWithChildren, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedRef,
  useAnimatedStyle,
  useScrollOffset,
} from 'react-native-reanimated';

import { useDemoColor, useDemoScheme } from './colors';
import { ThemedView } from './ThemedView';

export const HEADER_HEIGHT = 250;

const INPUT = [-HEADER_HEIGHT, 0, HEADER_HEIGHT];

// Scrolling down, the header moves up at a quarter of the content's speed;
// pulled down past the top it stretches (twice its size at one header height).
// Both lines continue their end slopes beyond the outer points.

/** How far the header block is moved down for scroll offset y. */
export function headerTranslateY(y: number): number {
  'worklet';
  return interpolate(y, INPUT, [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75], Extrapolation.EXTEND);
}

/** The header block's scale for scroll offset y. */
export function headerScale(y: number): number {
  'worklet';
  return interpolate(y, INPUT, [2, 1, 1], Extrapolation.EXTEND);
}

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { dark: string; light: string };
}>;

export function ParallaxScrollView({ children, headerImage, headerBackgroundColor }: Props) {
  const backgroundColor = useDemoColor('background');
  const scheme = useDemoScheme();
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollOffset = useScrollOffset(scrollRef);
  // Worked out on the UI thread on every scroll frame.
  const headerAnimatedStyle = useAnimatedStyle(() => ({
    transform: [
      { translateY: headerTranslateY(scrollOffset.value) },
      { scale: headerScale(scrollOffset.value) },
    ],
  }));

  return (
    <Animated.ScrollView
      ref={scrollRef}
      style={{ backgroundColor, flex: 1 }}
      scrollEventThrottle={16}
    >
      <Animated.View
        style={[
          styles.header,
          { backgroundColor: headerBackgroundColor[scheme] },
          headerAnimatedStyle,
        ]}
      >
        {headerImage}
      </Animated.View>
      <ThemedView style={styles.content}>{children}</ThemedView>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden' },
});
