import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function DebtsScreen() {
  return <PlaceholderScreen title="Мои долги" />;
}
