/*
 * Tells the service which push token this device has, or withdraws it, with both requests passing
 * through one error filter.
 */
import { isAxiosError, type AxiosInstance } from 'axios';

/** Registers and withdraws the device's push token; transport failures are swallowed. */
export class PushRepository {
  constructor(private readonly http: AxiosInstance) {}

  async register(token: string): Promise<void> {
    await swallowTransport(() => this.http.post('/push/register', { token, platform: 'android' }));
  }

  async unregister(token: string | null): Promise<void> {
    await swallowTransport(() =>
      this.http.delete('/push/unregister', token !== null ? { data: { token } } : {}),
    );
  }
}

async function swallowTransport(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    // A failed request ends here and the caller carries on; other errors reach the caller's catch.
    if (!isAxiosError(error)) throw error;
  }
}
