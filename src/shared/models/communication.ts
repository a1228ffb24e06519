import { Json } from '@/core/utils/json';

import { idText, isObject, optionalText, textOr, type JsonObject } from './json_read';

/** One contact of a collector, bank, micro-finance organisation, bailiff or scammer with the user. */
export class Communication {
  constructor(
    readonly id: string,
    /** The channel: "CALL", "SMS", "EMAIL", "WHATSAPP", "TELEGRAM" or "OTHER" (any text kept as sent). */
    readonly type: string,
    readonly sender: string,
    readonly senderCategory: string | null,
    readonly senderOrg: string | null,
    readonly content: string,
    readonly durationSec: number | null,
    readonly recordingUrl: string | null,
    /** The service's own analysis of the contact, kept as sent. */
    readonly aiAnalysis: Readonly<JsonObject> | null,
    /** "CRITICAL", "HIGH", "MEDIUM" or "LOW" as the service assessed it. */
    readonly riskLevel: string | null,
    readonly isViolation: boolean,
    /** Device-local time. */
    readonly communicatedAt: Date,
  ) {}

  /** Reads a record; a string member of another JSON type fails the read. */
  static fromJson(json: JsonObject): Communication {
    const analysis = json.aiAnalysis;
    return new Communication(
      idText(json.id),
      textOr(json, 'type', 'OTHER'),
      textOr(json, 'sender', ''),
      optionalText(json, 'senderCategory'),
      optionalText(json, 'senderOrg'),
      textOr(json, 'content', ''),
      Json.asInt(json.durationSec) ?? null,
      optionalText(json, 'recordingUrl'),
      isObject(analysis) ? { ...analysis } : null,
      optionalText(json, 'riskLevel'),
      Json.asBool(json.isViolation, false),
      Json.asDate(json.communicatedAt) ?? new Date(),
    );
  }

  /** The card's title: the organisation when one is named, else the sender. */
  get title(): string {
    return this.senderOrg ? this.senderOrg : this.sender;
  }
}
