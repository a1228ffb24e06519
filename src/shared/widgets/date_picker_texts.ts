// Only the type: the library itself is loaded with the first form that holds a picker.
import type { TranslationsType } from 'react-native-paper-dates';

/** The picker's own format name (DD.MM.YYYY) in the letters a Russian reader knows. */
function russianFormat(format: string): string {
  return format.replace('DD', 'ДД').replace('MM', 'ММ').replace('YYYY', 'ГГГГ');
}

/**
 * The date and time pickers' texts. The library's Russian set is patchy ("Ввод в дате" for the
 * type-in button, the format in Latin letters in its messages): these are the app's.
 */
export const datePickerTexts: TranslationsType = {
  save: 'Сохранить',
  selectSingle: 'Выбор даты',
  selectMultiple: 'Выбор дат',
  selectRange: 'Выбор диапазона',
  notAccordingToDateFormat: (format) =>
    `Такой даты нет: введите дату в виде ${russianFormat(format)}`,
  mustBeHigherThan: (date) => `Дата должна быть не раньше ${date}`,
  mustBeLowerThan: (date) => `Дата должна быть не позже ${date}`,
  mustBeBetween: (start, end) => `Дата должна быть в пределах ${start} — ${end}`,
  dateIsDisabled: 'Эту дату выбрать нельзя',
  previous: 'Предыдущий',
  next: 'Следующий',
  typeInDate: 'Ввести дату',
  pickDateFromCalendar: 'Выбрать в календаре',
  close: 'Закрыть',
  hour: 'Часы',
  minute: 'Минуты',
  // The time picker's switch between the clock face and the typed time (a patch of the library).
  typeInTime: 'Ввести время',
  pickTimeFromClock: 'Выбрать на циферблате',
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
 * What every date picker of the app is given: Russian texts and Monday first. The typed date's
 * field names its format in Russian letters (ДД.ММ.ГГГГ, a patch of the library).
 */
export const datePickerProps = {
  locale: 'ru',
  startWeekOnMonday: true,
} as const;
