/*
 * Turns a notification's JSON into an object with read-only fields, tells device-kept ones by
 * their id, and marks one as read by making a copy.
 */
import { Json } from '@/core/utils/json';

import { idText, optionalText, textOr, type JsonObject } from './json_read';

/** One notification: from the service, or a push kept on the device (id "local_..."). */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    readonly data: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      idText(json.id),
      textOr(json, 'type', ''),
      textOr(json, 'title', ''),
      textOr(json, 'body', ''),
      Json.asBool(json.isRead, false),
      optionalText(json, 'data'),
      Json.asDate(json.createdAt) ?? new Date(),
    );
  }

  /**
   * The prefix counts only at the start: 'local_5' is local, 'x_local_5' is not.
   */
  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_ID_PREFIX);
  }

  /**
   * Leaves this object unchanged, so the caller has to put the returned copy in its place.
   */
  withRead(): AppNotification {
    return new AppNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      true,
      this.data,
      this.createdAt,
    );
  }
}

export const LOCAL_ID_PREFIX = 'local_';
