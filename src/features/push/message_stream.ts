import type { PushMessage } from '@/platform/push/port';

type Listener = (message: PushMessage) => void;

/**
 * The process-wide stream of received and opened push messages. Broadcast, no history: a message
 * published while nobody listens is lost.
 */
class MessageStream {
  private readonly listeners = new Set<Listener>();

  publish(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const messageStream = new MessageStream();
