import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function KnowledgeScreen() {
  return <PlaceholderScreen title="База знаний" pushed />;
}
