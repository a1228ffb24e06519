import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import type * as PaperDates from 'react-native-paper-dates';

/*
 * The web build's pickers are a separate part of the bundle, fetched when a form that holds one
 * first renders; the picker shows as soon as it has arrived.
 */
const load = () => import('./date_pickers_impl');

function lazyPicker<P extends object>(
  pick: (module: Awaited<ReturnType<typeof load>>) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((module) => ({ default: pick(module) })));
  function Picker(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Picker;
}

export const DatePickerModal = lazyPicker<ComponentProps<typeof PaperDates.DatePickerModal>>(
  (module) => module.DatePickerModal,
);
export const TimePickerModal = lazyPicker<ComponentProps<typeof PaperDates.TimePickerModal>>(
  (module) => module.TimePickerModal,
);
