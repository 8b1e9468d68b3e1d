import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function TabTwoScreen() {
  return <PlaceholderScreen title="Explore" />;
}
