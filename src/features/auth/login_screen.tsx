import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen title="Вход" />;
}
