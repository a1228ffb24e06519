import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function CommunicationsScreen() {
  return <PlaceholderScreen title="Коллекторы" />;
}
