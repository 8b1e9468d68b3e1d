import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function AgendaScreen() {
  return <PlaceholderScreen title="Agenda" />;
}
