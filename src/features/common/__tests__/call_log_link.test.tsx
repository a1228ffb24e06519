/*
 * Starts the whole app from a call's link and checks where it lands and what call it hands over in
 * pendingCallLogProvider. The cases differ in what the app starts with: stored tokens, the
 * onboarding slides already seen, or neither. Each waits for the path to settle before reading the
 * store.
 */
import {
  screen,
  serveDemoUser,
  settledOn,
  startApp,
  withAppServer,
} from '../../../../test/app_harness';

import { fireEvent, waitFor } from 'expo-router/testing-library';

import { pendingCallLogProvider } from '@/features/communications/pending_call_log';

import { homeTabProvider } from '@/core/router/home_tab';

const ctx = withAppServer();

/**
 * The phone's plus is written %2B because a bare "+" in a query reads as a space.
 */
const LINK =
  '/contact-log/new?phone=%2B7%20912%20345-67-01&category=collector&org=%D0%9E%D0%9E%D0%9E%20%C2%AB%D0%94%D0%BE%D0%BB%D0%B3%C2%BB&at=2026-12-20T09%3A15%3A00.000Z&duration=95';
/**
 * What LINK must decode to: the ISO time becomes a Date and duration=95 becomes durationSec 95.
 */
const CALL = {
  phone: '+7 912 345-67-01',
  category: 'collector',
  org: 'ООО «Долг»',
  at: new Date('2026-12-20T09:15:00.000Z'),
  durationSec: 95,
};

describe("a call's link", () => {
  it('on a cold start with a stored sign-in ends on the contacts tab with the call handed over', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { tokens: true, seen: true, url: LINK });
    await settledOn(app, '/');
    expect(app.store.get(homeTabProvider)).toBe(2);
    expect(app.store.get(pendingCallLogProvider)).toEqual(CALL);
    expect(screen.getByTestId('screen-CommunicationsScreen')).toBeTruthy();
  });

  it('opened signed out is kept through the sign-in, then honoured', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, { seen: true, url: LINK });
    await settledOn(app, '/login');
    // Nothing is handed over before the sign-in, although the link has already been opened.
    expect(app.store.get(pendingCallLogProvider)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Логин'), 'ivan@example.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret123');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await settledOn(app, '/');
    // The path can settle before the call reaches the store, hence the wait.
    await waitFor(() => expect(app.store.get(pendingCallLogProvider)).toEqual(CALL));
    expect(app.store.get(homeTabProvider)).toBe(2);
  });

  it('on a fresh installation waits behind the slides', async () => {
    // With neither tokens nor seen slides, onboarding comes before the login.
    const app = startApp(ctx.server, { url: LINK });
    await settledOn(app, '/onboarding');
    expect(app.store.get(pendingCallLogProvider)).toBeNull();
  });

  it('with values that do not read hands over only those that do', async () => {
    serveDemoUser(ctx.server);
    const app = startApp(ctx.server, {
      tokens: true,
      seen: true,
      url: '/contact-log/new?phone=8900&category=boss&at=soon&duration=-1',
    });
    await settledOn(app, '/');
    // Only the phone survives: "boss", "soon" and -1 are each dropped without spoiling the rest of
    // the link.
    expect(app.store.get(pendingCallLogProvider)).toEqual({ phone: '8900' });
  });
});
