import { act, screen, settledOn, startApp, withAppServer } from '../../../../test/app_harness';

import { fireEvent } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

const ctx = withAppServer();

async function firstStart() {
  const app = startApp(ctx.server);
  await settledOn(app, '/onboarding');
  return app;
}

/** Longer than a slide's move and the skip button's fade. */
const ANIMATION_MS = 1000;

/**
 * Pages to the last slide on the fake clock, so that no step depends on how fast the machine
 * runs the animations.
 */
async function toLastSlide() {
  jest.useFakeTimers();
  try {
    for (const page of [2, 3, 4]) {
      fireEvent.press(screen.getByLabelText('Далее'));
      act(() => jest.advanceTimersByTime(ANIMATION_MS));
      expect(screen.getByLabelText(`Слайд ${page} из 4`)).toBeTruthy();
    }
    // The last slide fades "Пропустить" out once it has been shown.
    act(() => jest.advanceTimersByTime(ANIMATION_MS));
  } finally {
    jest.useRealTimers();
  }
}

/** A swipe that leaves the pages at `x`. */
function scrollTo(pages: ReturnType<typeof screen.getByTestId>, x: number, width: number) {
  fireEvent.scroll(pages, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 4 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

describe('the first-run slides', () => {
  it('skips from the first slide to the login screen and remembers it', async () => {
    const app = await firstStart();
    fireEvent.press(screen.getByLabelText('Пропустить'));
    await settledOn(app, '/login');
    expect(app.preferences.values.get('onboarding_seen')).toBe('true');
  });

  it('replaces "Далее" and "Пропустить" by the two final choices on the last slide', async () => {
    await firstStart();
    await toLastSlide();
    expect(screen.queryByLabelText('Далее')).toBeNull();
    // Gone once its fade has ended.
    expect(screen.queryByLabelText('Пропустить')).toBeNull();
    expect(screen.getByLabelText('Создать аккаунт')).toBeTruthy();
    expect(screen.getByLabelText('У меня уже есть аккаунт')).toBeTruthy();
  });

  it('follows a swipe: the page that settles is the current one', async () => {
    await firstStart();
    const pages = screen.getByTestId('onboarding-pages');
    // Without a layout pass the pages are as wide as the window.
    const width = Dimensions.get('window').width;
    scrollTo(pages, 3 * width, width);
    expect(screen.getByLabelText('Создать аккаунт')).toBeTruthy();
    // Half-way between two pages nothing has settled yet.
    scrollTo(pages, 2.5 * width, width);
    expect(screen.getByLabelText('Создать аккаунт')).toBeTruthy();
    scrollTo(pages, 2 * width, width);
    expect(screen.getByLabelText('Слайд 3 из 4')).toBeTruthy();
    expect(screen.getByLabelText('Далее')).toBeTruthy();
  });

  it.each([
    ['Создать аккаунт', '/register'],
    ['У меня уже есть аккаунт', '/login'],
  ])('"%s" ends on %s with the slides remembered', async (label, route) => {
    const app = await firstStart();
    await toLastSlide();
    fireEvent.press(screen.getByLabelText(label));
    await settledOn(app, route);
    expect(app.preferences.values.get('onboarding_seen')).toBe('true');
  });
});
