import { LoadState } from '@/core/providers/load_state';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { debtsProvider } from '@/features/debts/debt_repository';
import { showOverlay } from '@/shared/widgets/overlay_host';

import { startTestServer, type TestServer } from '../../test/http_test_server';
import { flush, testContainer } from '../../test/test_store';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

it("never shows the previous user's data to the next one signing in on the device", async () => {
  const c = testContainer(server.baseUrl);
  const auth = () => c.store.get(authControllerProvider.notifier);
  server.on('POST /auth/logout', { body: {} });
  server.on('POST /auth/login', (r) => ({
    body: { accessToken: `A-${(r.json as { email: string }).email}`, refreshToken: 'R', user: {} },
  }));
  server.on('GET /debts', (r) => ({
    body: { items: [{ id: 1, creditorName: `Долг ${r.headers.authorization}` }] },
  }));
  c.store.get(authControllerProvider);
  await flush();

  await auth().login('anna', 'secret123');
  c.store.get(debtsProvider);
  await flush();
  expect(LoadState.valueOf(c.store.get(debtsProvider))?.[0]?.creditorName).toBe(
    'Долг Bearer A-anna',
  );

  await auth().logout();
  expect(c.store.get(debtsProvider).kind).toBe('loading');

  await auth().login('petr', 'secret123');
  c.store.get(debtsProvider);
  await flush();
  expect(LoadState.valueOf(c.store.get(debtsProvider))?.[0]?.creditorName).toBe(
    'Долг Bearer A-petr',
  );
});

it('dismisses the open sheets and dialogs when a session ends', async () => {
  const c = testContainer(server.baseUrl);
  server.on('POST /auth/login', { body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  c.store.get(authControllerProvider);
  await flush();
  await c.store.get(authControllerProvider.notifier).login('anna', 'secret123');
  const sheet = showOverlay<string>(() => null);
  c.store.get(authControllerProvider.notifier).forceLogout();
  await expect(sheet).resolves.toBeUndefined();
});
