import { atom } from 'jotai';

import { Notifier, notifierProvider } from '@/core/providers/container';
import { LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import type { PushMessage } from '@/platform/push/port';

import { messageStream } from './message_stream';
import { PushRepository } from './push_repository';

export const pushRepositoryProvider = atom(
  (get) => new PushRepository(get(apiClientProvider).http),
);

/** Follows the push message stream from its first read on; each message becomes the value. */
export class PushMessageStreamNotifier extends Notifier<LoadState<PushMessage>> {
  private unsubscribe: (() => void) | null = null;

  build(): void {
    this.unsubscribe = messageStream.listen((message) => {
      this.state = LoadState.data(message);
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/**
 * The latest message published on the push message stream, loading until the first. Every
 * message gives a new value, so a watcher is told of each one, even of the same message twice.
 */
export const pushMessageStreamProvider = notifierProvider(
  LoadState.loading<PushMessage>(),
  () => new PushMessageStreamNotifier(),
  'pushMessageStream',
);
