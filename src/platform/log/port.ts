/** The device's debug log. Nothing written here is ever shown to the user. */
export interface DebugLog {
  write(line: string): void;
}
