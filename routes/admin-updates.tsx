import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function AdminUpdatesScreen() {
  return <PlaceholderScreen title="Admin Updates" />;
}
