// The forms' date and time pickers; the web build loads them lazily (date_pickers.web.tsx).
export { DatePickerModal, TimePickerModal } from './date_pickers_impl';
