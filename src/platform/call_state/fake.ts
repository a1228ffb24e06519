import type { CallStateEvent, CallStateStream } from './port';

/** Test double: a test plays the phone and sends the events. */
export class FakeCallStateStream implements CallStateStream {
  private readonly listeners = new Set<(event: CallStateEvent) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  subscribe(onEvent: (event: CallStateEvent) => void): () => void {
    this.listeners.add(onEvent);
    return () => this.listeners.delete(onEvent);
  }

  emit(event: CallStateEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
