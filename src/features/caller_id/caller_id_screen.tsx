import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function CallerIdScreen() {
  return <PlaceholderScreen title="База номеров" pushed />;
}
