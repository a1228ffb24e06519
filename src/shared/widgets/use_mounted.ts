import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown: a screen checks it after every await before applying
 * an outcome.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
