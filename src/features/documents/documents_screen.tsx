import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function DocumentsScreen() {
  return <PlaceholderScreen title="Документы" pushed />;
}
