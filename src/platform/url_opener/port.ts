/** Opens an address in another application: the browser, or a viewer of the file it leads to. */
export interface UrlOpener {
  /** Whether an application on the device takes the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; fails when no application took it. */
  open(url: string): Promise<void>;
}

/** The browser refused to open a new tab (its pop-up blocker). */
export class UrlOpenBlocked extends Error {
  constructor() {
    super('The browser blocked the new tab');
    this.name = 'UrlOpenBlocked';
  }
}
