/**
 * Work that the system runs now and then, also while the app is closed (Android's WorkManager),
 * and the network condition such a run checks before it goes on.
 */
export interface BackgroundTasks {
  /** Whether this platform runs background work at all (false in a browser). */
  readonly supported: boolean;
  /**
   * Names the work behind `name`. Called once per process from the entry file, before the root
   * component: the system may start the process for the work alone, with no screen, and then runs
   * only what the entry file has defined by then. `run` gives false when the run failed.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /**
   * Has the system run `name` about every `intervalMinutes` (a minimum: the system picks the
   * moment, on any connected network), until `cancel`. A task already scheduled stays as it is.
   */
  schedule(name: string, intervalMinutes: number): Promise<void>;
  /** Stops running `name`; nothing when it is not scheduled. */
  cancel(name: string): Promise<void>;
  /**
   * Whether the device is connected now over a network that is not billed by the amount of data
   * (Wi-Fi, Ethernet); false over mobile data, a VPN or Bluetooth, offline, and when the type
   * cannot be told.
   */
  unmeteredNetwork(): Promise<boolean>;
}
