import { Json } from '@/core/utils/json';
import { idText, optionalText, textOr, type JsonObject } from '@/shared/models/json_read';

/** One conversation with the consultant; the service keeps its messages. */
export class AiSession {
  constructor(
    readonly id: string,
    /** None until the service names the conversation; the screens supply the fallback. */
    readonly title: string | null,
    /** The latest message as the service shortened it. */
    readonly preview: string | null,
    /** Device-local time. */
    readonly createdAt: Date | null,
  ) {}

  /** Reads a record; a text member of another JSON type fails the read. */
  static fromJson(json: JsonObject): AiSession {
    const previewKey =
      json.preview !== undefined && json.preview !== null ? 'preview' : 'lastMessage';
    return new AiSession(
      idText(json.id),
      optionalText(json, 'title'),
      optionalText(json, previewKey),
      Json.asDate(json.createdAt) ?? null,
    );
  }
}

/** One message of a conversation. */
export class AiMessage {
  constructor(
    /** "user" for the user's own messages; any other role is the consultant's. */
    readonly role: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): AiMessage {
    return new AiMessage(textOr(json, 'role', 'assistant'), textOr(json, 'content', ''));
  }

  /** The user's own message (the role compared exactly: "User" is not). */
  get isUser(): boolean {
    return this.role === 'user';
  }
}
