import type { ComponentProps } from 'react';
import * as PaperDates from 'react-native-paper-dates';

import { useBackLayer } from './back_stack';
import { datePickerTexts } from './date_picker_texts';

/*
 * The date and time pickers of the forms, with the picker's Russian texts registered. The web
 * build loads them with the first form that opens (date_pickers.web.tsx); elsewhere they are part
 * of the app from the start. An open picker is the topmost overlay: the back action (Escape and
 * the browser's back on the web) closes it, and only it.
 */
PaperDates.registerTranslation('ru', datePickerTexts);
PaperDates.registerTranslation('en', PaperDates.en);

type DatePickerProps = ComponentProps<typeof PaperDates.DatePickerModal>;
type TimePickerProps = ComponentProps<typeof PaperDates.TimePickerModal>;

export function DatePickerModal(props: DatePickerProps) {
  useBackLayer('dialog', props.visible, props.onDismiss);
  return <PaperDates.DatePickerModal {...props} />;
}

export function TimePickerModal(props: TimePickerProps) {
  useBackLayer('dialog', props.visible === true, props.onDismiss);
  return <PaperDates.TimePickerModal {...props} />;
}
