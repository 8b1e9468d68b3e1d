/*
 * Draws the exact text the floor journeys wait for before measuring.
 */
import { Text } from 'react-native';

export default function First() {
  return <Text>Kivo 2026</Text>;
}
