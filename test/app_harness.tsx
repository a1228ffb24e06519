/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The whole app over its real route files, with in-memory platform ports and a loopback service.
 * Import this module before any module of a feature, so that its stand-ins are registered first.
 */
import path from 'node:path';

import { ExpoRoot } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { getMockContext } from 'expo-router/testing-library';

import { authControllerProvider } from '@/features/auth/auth_controller';
import { closeAllOverlays } from '@/shared/widgets/overlay_host';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { PressShield } from '@/shared/widgets/press_guard';

import { startTestServer, type TestServer } from './http_test_server';
import { testContainer, type TestContainer } from './test_store';

// The screens of the other features are stood in for: the frame is under test here.
jest.mock('@/features/dashboard/dashboard_screen', () =>
  require('./stub_screens').stubScreen('DashboardScreen'),
);
jest.mock('@/features/debts/debts_screen', () =>
  require('./stub_screens').stubScreen('DebtsScreen'),
);
jest.mock('@/features/communications/communications_screen', () =>
  require('./stub_screens').stubScreen('CommunicationsScreen'),
);
jest.mock('@/features/ai/ai_sessions_screen', () =>
  require('./stub_screens').stubScreen('AiSessionsScreen'),
);
jest.mock('@/features/profile/profile_screen', () =>
  require('./stub_screens').stubScreen('ProfileScreen'),
);
jest.mock('@/features/notifications/notifications_screen', () =>
  require('./stub_screens').stubScreen('NotificationsScreen'),
);
jest.mock('@/features/fssp/fssp_screen', () => require('./stub_screens').stubScreen('FsspScreen'));
jest.mock('@/features/arbitration/arbitration_screen', () =>
  require('./stub_screens').stubScreen('ArbitrationScreen'),
);
jest.mock('@/features/documents/documents_screen', () =>
  require('./stub_screens').stubScreen('DocumentsScreen'),
);
jest.mock('@/features/knowledge/knowledge_screen', () =>
  require('./stub_screens').stubScreen('KnowledgeScreen'),
);
jest.mock('@/features/caller_id/caller_id_screen', () =>
  require('./stub_screens').stubScreen('CallerIdScreen'),
);

const APP_DIR = path.join(__dirname, '../src/app');

export const demoUser = { id: 1, email: 'ivan@example.ru', name: 'иван петров', phone: null };

export interface AppStart {
  /** Where the platform opens the app. */
  url?: string;
  /** The first-run slides were finished on an earlier start. */
  seen?: boolean;
  /** A sign-in from an earlier start is stored. */
  tokens?: boolean;
  /** The service's address; the loopback test server when absent. */
  baseUrl?: string;
}

export type RunningApp = TestContainer & ReturnType<typeof render> & { getPathname(): string };

/**
 * Starts the app as a cold start would: the container first, then the root with the route table.
 * The router's test renderer switches to fake timers; the loopback service needs real ones.
 */
export function startApp(server: TestServer, start: AppStart = {}): RunningApp {
  const container = testContainer(start.baseUrl ?? server.baseUrl);
  if (start.seen) container.preferences.values.set('onboarding_seen', 'true');
  if (start.tokens) {
    container.secure.values.set('access_token', 'access-1');
    container.secure.values.set('refresh_token', 'refresh-1');
  }
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const rendered = render(
    <ExpoRoot context={getMockContext(APP_DIR)} location={start.url ?? '/'} />,
  );
  return { ...container, ...rendered, getPathname: () => routerStore.getRouteInfo().pathname };
}

/** Waits until the guard has settled on `pathname` and the cover is gone. */
export async function settledOn(app: RunningApp, pathname: string): Promise<void> {
  await waitFor(() => {
    expect(app.getPathname()).toBe(pathname);
    expect(screen.queryByTestId('splash')).toBeNull();
  }, patience);
}

/** How long a step may take on a loaded machine: loopback round trips in jest can take a second. */
export const patience = { timeout: 15000 };

/** A service that knows the demo user and signs them in with any password "secret123". */
export function serveDemoUser(server: TestServer, user: object = demoUser): void {
  server.on('GET /users/me', { body: user });
  server.on('POST /auth/login', (req) => {
    const body = req.json as { password?: string } | undefined;
    return body?.password === 'secret123'
      ? { body: { accessToken: 'access-2', refreshToken: 'refresh-2', user } }
      : { status: 401, body: { error: 'Неверный логин или пароль' } };
  });
}

/** Signs out at once, as the REST client does when a token cannot be refreshed. */
export function forceLogout(app: RunningApp): void {
  act(() => app.store.get(authControllerProvider.notifier).forceLogout());
}

/** The server and per-test clean-up every suite of the frame shares. */
export function withAppServer(): { readonly server: TestServer } {
  const holder = {} as { server: TestServer };
  beforeEach(async () => {
    holder.server = await startTestServer();
  });
  afterEach(async () => {
    act(() => {
      AppSnackbar.hide();
      closeAllOverlays();
      PressShield.drop();
    });
    await holder.server.close();
  });
  return holder;
}

export { act, screen, waitFor };
