import { useState, type PropsWithChildren, type ReactElement } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { landmark } from '../a11y';
import { useReducedMotion } from '../useReducedMotion';
import { useDemoColor, useDemoScheme } from './colors';
import { ThemedView } from './ThemedView';

export const HEADER_HEIGHT = 250;

// Scrolling down, the header moves up at a quarter of the content's speed;
// pulled down past the top it stretches (twice its size at one header height).
// Both lines continue their end slopes beyond the outer points.
const INPUT = [-HEADER_HEIGHT, 0, HEADER_HEIGHT];
const TRANSLATE_Y = [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75];
const SCALE = [2, 1, 1];

// The browsers have no native animation module (React Native Web warns and
// runs the animation in JavaScript); the apps run it on the UI thread.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The piecewise line through (input[i], output[i]), its end slopes continued beyond the outer points. */
function extend(y: number, input: readonly number[], output: readonly number[]): number {
  let i = 1;
  while (i < input.length - 1 && y > input[i]) i++;
  const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
  return y0 + ((y - x0) * (y1 - y0)) / (x1 - x0);
}

/** How far the header block is moved down for scroll offset y (what the animation draws). */
export function headerTranslateY(y: number): number {
  return extend(y, INPUT, TRANSLATE_Y);
}

/** The header block's scale for scroll offset y (what the animation draws). */
export function headerScale(y: number): number {
  return extend(y, INPUT, SCALE);
}

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { dark: string; light: string };
}>;

export function ParallaxScrollView({ children, headerImage, headerBackgroundColor }: Props) {
  const backgroundColor = useDemoColor('background');
  const scheme = useDemoScheme();
  // Under reduced motion the header scrolls with the content, neither lagging nor stretching.
  const reduceMotion = useReducedMotion();
  // Made once: the same lines as headerTranslateY and headerScale, driven by the scroll offset.
  const [{ onScroll, transform }] = useState(() => {
    const scrollY = new Animated.Value(0);
    const line = (outputRange: number[]) =>
      scrollY.interpolate({ inputRange: INPUT, outputRange, extrapolate: 'extend' });
    return {
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
      transform: [{ translateY: line(TRANSLATE_Y) }, { scale: line(SCALE) }],
    };
  });

  return (
    <Animated.ScrollView
      style={{ backgroundColor, flex: 1 }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      {...landmark('main')}
    >
      <Animated.View
        style={[
          styles.header,
          { backgroundColor: headerBackgroundColor[scheme] },
          reduceMotion ? null : { transform },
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
