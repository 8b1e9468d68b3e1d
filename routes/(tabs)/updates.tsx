import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function UpdatesScreen() {
  return <PlaceholderScreen title="Updates" />;
}
