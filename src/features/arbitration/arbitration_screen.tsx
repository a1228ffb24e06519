import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function ArbitrationScreen() {
  return <PlaceholderScreen title="Арбитраж" pushed />;
}
