/** The system's settings page of this app, where the user can grant what the app was refused. */
export interface AppSettings {
  open(): Promise<void>;
}
