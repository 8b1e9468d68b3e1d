import { Text } from 'react-native';

export default function Second() {
  return <Text>Second tab</Text>;
}
