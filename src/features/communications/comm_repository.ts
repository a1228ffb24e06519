import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';

import { apiCall } from '@/core/api/api_exception';
import { notifierProvider } from '@/core/providers/container';
import { AsyncNotifier, LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import { encodeJson, isoUtc } from '@/core/utils/json_write';
import { Communication } from '@/shared/models/communication';
import { expectObject, listOf } from '@/shared/models/json_read';

/** The channel of a contact, with its label in the record form and in the list filter. */
export class CommType {
  private constructor(
    readonly code: string,
    readonly label: string,
    /** The filter chip's label; null for the channels that have no chip. */
    readonly filterLabel: string | null,
  ) {}

  static readonly call = new CommType('CALL', 'Звонок', 'Звонки');
  static readonly sms = new CommType('SMS', 'SMS', 'SMS');
  static readonly email = new CommType('EMAIL', 'Email', null);
  static readonly whatsapp = new CommType('WHATSAPP', 'WhatsApp', 'WhatsApp');
  static readonly telegram = new CommType('TELEGRAM', 'Telegram', 'Telegram');
  static readonly other = new CommType('OTHER', 'Другое', null);

  /** In the order of the form's drop-down. */
  static readonly values: readonly CommType[] = [
    CommType.call,
    CommType.sms,
    CommType.email,
    CommType.whatsapp,
    CommType.telegram,
    CommType.other,
  ];

  /** The channels offered by the list filter, in chip order. */
  static readonly filterable: readonly CommType[] = CommType.values.filter(
    (t) => t.filterLabel !== null,
  );

  /** The member with exactly this code; null for any other text. */
  static fromCode(code: string): CommType | null {
    return CommType.values.find((t) => t.code === code) ?? null;
  }
}

/** The service's assessment of a contact; the list shows it as a coloured dot. */
export class RiskLevel {
  private constructor(
    readonly code: string,
    /** Spoken by screen readers in place of the dot's colour. */
    readonly label: string,
  ) {}

  static readonly critical = new RiskLevel('CRITICAL', 'критический');
  static readonly high = new RiskLevel('HIGH', 'высокий');
  static readonly medium = new RiskLevel('MEDIUM', 'средний');
  static readonly low = new RiskLevel('LOW', 'низкий');

  static readonly values: readonly RiskLevel[] = [
    RiskLevel.critical,
    RiskLevel.high,
    RiskLevel.medium,
    RiskLevel.low,
  ];

  /** The level with exactly this code; null when absent or unknown. */
  static fromCode(code: string | null | undefined): RiskLevel | null {
    return RiskLevel.values.find((r) => r.code === code) ?? null;
  }
}

/** A new contact as the record form sends it. */
export class CommPayload {
  constructor(
    readonly type: string,
    readonly sender: string,
    readonly content: string,
    readonly senderCategory: string,
    /** Left out of the request when empty. */
    readonly senderOrg: string,
    /** Whole seconds; left out of the request when null. */
    readonly durationSec: number | null,
    readonly communicatedAt: Date,
  ) {}

  /** Keys in a fixed order; the time as a UTC instant with milliseconds. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      type: this.type,
      sender: this.sender,
      content: this.content,
      senderCategory: this.senderCategory,
    };
    if (this.senderOrg !== '') json.senderOrg = this.senderOrg;
    if (this.durationSec !== null) json.durationSec = Math.trunc(this.durationSec);
    json.communicatedAt = isoUtc(this.communicatedAt);
    return json;
  }

  encode(): string {
    return encodeJson(this.toJson());
  }
}

/** The names under which a list response may hold the records, in the order they are looked for. */
const LIST_NAMES = ['comms', 'items', 'communications'] as const;

export class CommRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetch(signal?: AbortSignal): Promise<Communication[]> {
    const response = await apiCall(() => this.http.get<unknown>('/communications', { signal }));
    return listOf(response.data, LIST_NAMES).map((json) => Communication.fromJson(json));
  }

  async create(payload: CommPayload, signal?: AbortSignal): Promise<Communication> {
    const response = await apiCall(() =>
      this.http.post<unknown>('/communications', payload.encode(), { signal }),
    );
    return Communication.fromJson(expectObject(response.data, 'запись'));
  }
}

export const commRepositoryProvider = atom(
  (get) => new CommRepository(get(apiClientProvider).http),
);

/**
 * The user's log of contacts in the service's order. A reload keeps the old list on screen until
 * the answer arrives; every new record reloads the whole list.
 */
export class CommNotifier extends AsyncNotifier<Communication[]> {
  private get repository(): CommRepository {
    return this.ref.read(commRepositoryProvider);
  }

  protected load(signal: AbortSignal): Promise<Communication[]> {
    return this.repository.fetch(signal);
  }

  /**
   * Stores a new record, then reloads the list. A failure to store reaches the caller; a failed
   * reload only becomes the list's error state, since the record itself was kept.
   */
  async add(payload: CommPayload): Promise<void> {
    await this.repository.create(payload, this.signal);
    await this.refresh();
  }
}

export const communicationsProvider = notifierProvider(
  LoadState.loading<Communication[]>(),
  () => new CommNotifier(),
  'communications',
);
