import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function RedirectScreen() {
  return <PlaceholderScreen title="Completing sign-in…" />;
}
