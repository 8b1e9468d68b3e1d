import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function Tours() {
  return <PlaceholderScreen title="Tours" />;
}
