// The "opens elsewhere" mark beside a link's text (the apps draw the icon font's glyph).
import Ionicons from '@/widgets/icons/Ionicons';

export function OpenLinkIcon({ size, color }: { size: number; color: string }) {
  return <Ionicons name="open-outline" size={size} color={color} />;
}
