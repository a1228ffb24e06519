/** The system clipboard, for texts the user pastes elsewhere (a case number into a complaint). */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
}
