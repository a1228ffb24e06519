/** The phone's call state, as Android reports it. */
export type CallStatus = 'nothing' | 'incoming' | 'started' | 'ended';

export interface CallStateEvent {
  readonly status: CallStatus;
  /** The caller's number exactly as the platform gives it; null when it is withheld. */
  readonly number: string | null;
}

/** The stream of call-state changes. */
export interface CallStateStream {
  /** Calls `onEvent` for every change until the returned function is called. */
  subscribe(onEvent: (event: CallStateEvent) => void): () => void;
}
