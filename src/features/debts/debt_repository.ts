/*
 * Reads and writes debts over HTTP and keeps the loaded list for the screens. The form's payload
 * is encoded to JSON text, the repository sends it and parses the answer, and the notifier follows
 * each successful change with a refresh instead of patching its list. A loaded list is also handed
 * to the payment reminders, which are planned again from it.
 */
import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';

import { apiCall } from '@/core/api/api_exception';
import { notifierProvider } from '@/core/providers/container';
import { AsyncNotifier, LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import { encodeJson, isoUtc, JsonDouble } from '@/core/utils/json_write';
import { Debt } from '@/shared/models/debt';
import { expectObject, listOf } from '@/shared/models/json_read';

import { paymentRemindersProvider } from './payment_reminders';

/** What the debt form sends when it creates or edits a debt. */
export class DebtPayload {
  constructor(
    readonly creditorName: string,
    readonly debtType: string,
    readonly amount: number,
    readonly interestRate: number | null = null,
    readonly monthlyPayment: number | null = null,
    readonly delayDays: number | null = null,
    readonly nextPaymentAt: Date | null = null,
    readonly notes: string = '',
  ) {}

  /** Keys in a fixed order; absent values left out, never null. */
  toJson(): Record<string, unknown> {
    // `JsonDouble` marks money and rate so that the encoder writes a whole 12 as 12.0. `delayDays`
    // is a count and stays a plain number.
    const json: Record<string, unknown> = {
      creditorName: this.creditorName,
      debtType: this.debtType,
      amount: new JsonDouble(this.amount),
    };
    // Compared with null rather than tested for truth, so a rate of 0 is still sent. The same
    // holds for a payment or a delay of 0.
    if (this.interestRate !== null) json.interestRate = new JsonDouble(this.interestRate);
    if (this.monthlyPayment !== null) json.monthlyPayment = new JsonDouble(this.monthlyPayment);
    if (this.delayDays !== null) json.delayDays = this.delayDays;
    if (this.nextPaymentAt !== null) json.nextPaymentAt = isoUtc(this.nextPaymentAt);
    if (this.notes !== '') json.notes = this.notes;
    return json;
  }

  /** The request body as JSON text, with amounts written as fractional numbers (12.0). */
  encode(): string {
    return encodeJson(this.toJson());
  }
}

export class DebtRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetchAll(signal?: AbortSignal): Promise<Debt[]> {
    const response = await apiCall(() => this.http.get<unknown>('/debts', { signal }));
    return listOf(response.data, ['items', 'debts']).map((json) => Debt.fromJson(json));
  }

  async create(payload: DebtPayload, signal?: AbortSignal): Promise<Debt> {
    // `apiCall` receives a function, not a promise, so the request starts inside it and its
    // failures pass through it.
    const response = await apiCall(() =>
      this.http.post<unknown>('/debts', payload.encode(), { signal }),
    );
    return Debt.fromJson(expectObject(response.data, 'debt'));
  }

  async update(id: string, payload: DebtPayload, signal?: AbortSignal): Promise<Debt> {
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
    const response = await apiCall(() =>
      this.http.patch<unknown>(`/debts/${encodeURIComponent(id)}`, payload.encode(), { signal }),
    );
    return Debt.fromJson(expectObject(response.data, 'debt'));
  }

  async delete(id: string, signal?: AbortSignal): Promise<void> {
    await apiCall(() => this.http.delete(`/debts/${encodeURIComponent(id)}`, { signal }));
  }
}

export const debtRepositoryProvider = atom(
  (get) => new DebtRepository(get(apiClientProvider).http),
);

/** The user's debts in the service's order; every change reloads the whole list. */
export class DebtsNotifier extends AsyncNotifier<Debt[]> {
  protected override readonly refreshShowsLoading = true;

  /**
   * Read at each use, so the notifier does not hold on to a repository from an earlier client.
   */
  private get repository(): DebtRepository {
    return this.ref.read(debtRepositoryProvider);
  }

  protected load(signal: AbortSignal): Promise<Debt[]> {
    return this.repository.fetchAll(signal);
  }

  /** Every loaded list moves the payment reminders: a date, an amount or a state may have changed. */
  protected override onData(debts: Debt[]): void {
    // Not awaited, so the list does not wait for the tray. `sync` catches and logs its own
    // failures, so the dropped promise cannot reject.
    void this.ref.read(paymentRemindersProvider).sync(debts);
  }

  async add(payload: DebtPayload): Promise<void> {
    // If this rejects, the refresh is skipped and the error reaches the caller, which reports it.
    await this.repository.create(payload, this.signal);
    await this.refresh();
  }

  async edit(id: string, payload: DebtPayload): Promise<void> {
    await this.repository.update(id, payload, this.signal);
    await this.refresh();
  }

  async remove(id: string): Promise<void> {
    await this.repository.delete(id, this.signal);
    await this.refresh();
  }
}

export const debtsProvider = notifierProvider(
  LoadState.loading<Debt[]>(),
  () => new DebtsNotifier(),
  'debts',
);
