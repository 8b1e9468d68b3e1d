/*
 * Runs a short looping scale animation from an effect, on an animated value that lives as long as
 * the component.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useReducedMotion } from '../useReducedMotion';

/**
 * One half of a pulse. Up and down take 2 × 220 = 440 ms, so the four iterations last 1760 ms.
 */
const STEP = {
  duration: 220,
  easing: Easing.inOut(Easing.quad),
  useNativeDriver: Platform.OS !== 'web',
};

/** A small dot that swells and settles a few times when it appears (it stays still under reduced motion). */
export function PulseDot({ color = '#0A7EA4' }: { color?: string }) {
  // The lazy initialiser creates the value once, so re-renders keep animating the same object.
  const [scale] = useState(() => new Animated.Value(1));
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (reduceMotion) return;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { ...STEP, toValue: 1.35 }),
        Animated.timing(scale, { ...STEP, toValue: 1 }),
      ]),
      { iterations: 4 },
    );
    pulse.start();
    // Stops the loop on unmount or when the reduced motion setting changes.
    return () => pulse.stop();
  }, [scale, reduceMotion]);
  return (
    <Animated.View
      style={[styles.dot, { backgroundColor: color }, { transform: [{ scale }] }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 28, height: 28, borderRadius: 14, marginVertical: 4 },
});
