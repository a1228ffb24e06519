import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function AiSessionsScreen() {
  return <PlaceholderScreen title="AI-чат" />;
}
