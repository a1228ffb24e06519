import { en, registerTranslation } from 'react-native-paper-dates';

import { datePickerTexts } from './date_picker_texts';

/*
 * The date and time pickers of the forms, with the picker's Russian texts registered. The web
 * build loads them with the first form that opens (date_pickers.web.tsx); elsewhere they are part
 * of the app from the start.
 */
registerTranslation('ru', datePickerTexts);
registerTranslation('en', en);

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
