import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function SpeakerProfile() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const first = Array.isArray(id) ? id[0] : id;
  return <PlaceholderScreen title={`Speaker ${first ?? ''}`} />;
}
