/*
 * Drives the date and time pickers of react-native-paper-dates with the app's Russian texts and
 * shared props. `typeIn` opens the date picker, switches it to typed input and enters a text; the
 * tests then check the hint, the header and what "Сохранить" passes on. Typed dates that do not
 * exist, lie out of range or are incomplete must save nothing, yet leave the picker usable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { AppTheme } from '@/core/theme/app_theme';

import { datePickerProps, datePickerTexts } from '../date_picker_texts';

// The pickers look their texts up by locale, so the registration has to come before the first
// render.
registerTranslation('ru', datePickerTexts);

/**
 * Starts from 15 January 2026 with a range from 2025 to the start of 2036, and returns the confirm
 * mock so that a test can see what was saved.
 */
function typeIn(text: string) {
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={AppTheme.dark()}>
      <DatePickerModal
        {...datePickerProps}
        mode="single"
        label="Дата"
        visible
        date={new Date(2026, 0, 15)}
        validRange={{ startDate: new Date(2025, 0, 1), endDate: new Date(2036, 0, 1) }}
        onDismiss={() => undefined}
        onConfirm={onConfirm}
      />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByLabelText('Ввести дату'));
  // `Date` counts months from 0, so `new Date(2026, 0, 15)` appears in the field as 15.01.2026.
  const input = screen.getByDisplayValue('15.01.2026');
  expect(screen.getAllByText('Дата (ДД.ММ.ГГГГ)').length).toBeGreaterThan(0);
  fireEvent.changeText(input, text);
  return onConfirm;
}

describe('the date picker', () => {
  it('refuses a typed day that the month does not have, with a Russian hint', () => {
    typeIn('31.02.2026');
    expect(screen.getByText('Такой даты нет: введите дату в виде ДД.ММ.ГГГГ')).toBeTruthy();
    // `Date` rolls an overflowing day into the next month: 31 February 2026 would become 3 March.
    // No March date may appear as if it had been chosen.
    expect(screen.queryByText(/мар/)).toBeNull();
  });

  it('takes a typed date that exists', () => {
    const onConfirm = typeIn('28.02.2026');
    expect(screen.queryByText(/Такой даты нет/)).toBeNull();
    expect(screen.getByText('28 февр.')).toBeTruthy();
    fireEvent.press(screen.getByText('Сохранить'));
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2026, 1, 28) });
  });

  // The second row is a real date past the range's end, so it gets the range message. The third
  // stops inside the year and must not be taken for a date in the year 20 or 2020.
  it.each([
    [
      'a day that the month does not have',
      '31.02.2026',
      'Такой даты нет: введите дату в виде ДД.ММ.ГГГГ',
    ],
    ['a date outside the selectable years', '01.01.2040', /^Дата должна быть в пределах/],
    ['a date not typed in full', '28.02.20', 'Такой даты нет: введите дату в виде ДД.ММ.ГГГГ'],
  ])('keeps the picker open on "Сохранить" with %s, saving nothing', (_, text, message) => {
    const onConfirm = typeIn(text);
    fireEvent.press(screen.getByText('Сохранить'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText(message)).toBeTruthy();
    // Mending the text makes it a choice again.
    fireEvent.changeText(screen.getByDisplayValue(text), '27.02.2026');
    // The refusal must not stick: the same button saves once the text is a valid date.
    fireEvent.press(screen.getByText('Сохранить'));
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2026, 1, 27) });
  });

  it("saves the calendar's date once the user goes back to the calendar", () => {
    const onConfirm = typeIn('31.02.2026');
    fireEvent.press(screen.getByLabelText('Выбрать в календаре'));
    fireEvent.press(screen.getByText('Сохранить'));
    // The refused text is dropped, and the date the picker was opened with is saved.
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2026, 0, 15) });
  });
});

describe('the time picker', () => {
  it('names its switch between the clock face and the typed time in Russian', () => {
    render(
      <PaperProvider theme={AppTheme.dark()}>
        <TimePickerModal
          locale={datePickerProps.locale}
          visible
          hours={10}
          minutes={30}
          onDismiss={() => undefined}
          onConfirm={() => undefined}
        />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ввести время' }));
    expect(screen.getByRole('button', { name: 'Выбрать на циферблате' })).toBeTruthy();
    // No label may contain a Latin letter, which catches a text left in the library's English.
    expect(screen.queryByLabelText(/[A-Za-z]/)).toBeNull();
  });
});
