import { atom } from 'jotai';

import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

/** The selected tab of the home shell; it outlives a logout. */
export const homeTabProvider = atom(0);

export function HomeShell() {
  return <PlaceholderScreen title="Tervalo" />;
}
