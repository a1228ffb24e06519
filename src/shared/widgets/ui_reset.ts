/**
 * The UI's state outside the container lives in a few module-level singletons: the open
 * overlays, the back order, the snackbar's message, the modal focus trap and the press shield.
 * Each registers here, when its module loads, how it returns to its start, so that one call
 * leaves none of them behind (every test ends with it).
 */
type Reset = () => void;

const first: Reset[] = [];
const last: Reset[] = [];

/**
 * Registers the reset of one singleton. `last` runs after the others (the press shield, which
 * closing the overlays raises).
 */
export function onUiReset(reset: Reset, options: { last?: boolean } = {}): void {
  (options.last ? last : first).push(reset);
}

/** Returns every loaded UI singleton to its start; callers of open overlays are answered. */
export function resetUiState(): void {
  first.forEach((reset) => reset());
  last.forEach((reset) => reset());
}

/** Whether any UI singleton has been loaded (nothing to reset otherwise). */
export function uiStateLoaded(): boolean {
  return first.length + last.length > 0;
}
