import { ru, type TranslationsType } from 'react-native-paper-dates';

/** The picker's own format name (DD.MM.YYYY) in the letters a Russian reader knows. */
function russianFormat(format: string): string {
  return format.replace('DD', 'ДД').replace('MM', 'ММ').replace('YYYY', 'ГГГГ');
}

/**
 * The date and time pickers' texts. The library's Russian set is patchy ("Ввод в дате" for the
 * type-in button, the format in Latin letters): these are the app's.
 */
export const datePickerTexts: TranslationsType = {
  ...ru,
  selectSingle: 'Выберите дату',
  notAccordingToDateFormat: (format) =>
    `Такой даты нет: введите дату в виде ${russianFormat(format)}`,
  mustBeHigherThan: (date) => `Дата должна быть не раньше ${date}`,
  mustBeLowerThan: (date) => `Дата должна быть не позже ${date}`,
  mustBeBetween: (start, end) => `Дата должна быть в пределах ${start} — ${end}`,
  dateIsDisabled: 'Эту дату выбрать нельзя',
  previous: 'Предыдущий месяц',
  next: 'Следующий месяц',
  typeInDate: 'Ввести дату',
  pickDateFromCalendar: 'Выбрать в календаре',
  close: 'Закрыть',
  hour: 'Часы',
  minute: 'Минуты',
};

/**
 * The years that the picker's year list offers: those of its first and last selectable dates
 * (the library's default list runs from 1800 to 2200).
 */
export function pickerYears(range: { startDate?: Date; endDate?: Date }): {
  startYear?: number;
  endYear?: number;
} {
  return {
    startYear: range.startDate?.getFullYear(),
    endYear: range.endDate?.getFullYear(),
  };
}

/**
 * What every date picker of the app is given: Russian texts, Monday first, and the typed date's
 * format as a Russian placeholder (the library would put it in Latin letters into the label).
 */
export const datePickerProps = {
  locale: 'ru',
  startWeekOnMonday: true,
  withDateFormatInLabel: false,
  placeholder: 'ДД.ММ.ГГГГ',
} as const;
