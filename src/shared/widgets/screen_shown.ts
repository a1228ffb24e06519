import { createContext, useContext } from 'react';

/**
 * Whether the screen is the one shown. A screen that stays built while hidden (a tab of the home
 * shell) is told here when it is left; every other screen is shown while it is mounted.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
