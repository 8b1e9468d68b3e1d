import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ModalScreen() {
  return <PlaceholderScreen title="This is a modal" />;
}
