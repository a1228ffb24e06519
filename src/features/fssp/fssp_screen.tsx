import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function FsspScreen() {
  return <PlaceholderScreen title="ФССП" pushed />;
}
