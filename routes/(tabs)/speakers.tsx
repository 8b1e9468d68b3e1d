import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function SpeakersScreen() {
  return <PlaceholderScreen title="Speakers" />;
}
