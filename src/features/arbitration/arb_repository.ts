import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiCall } from '@/core/api/api_exception';
import { apiClientProvider } from '@/core/providers/providers';
import { ArbCase } from '@/shared/models/arb_case';
import { listOf } from '@/shared/models/json_read';

/** What a search of the arbitration cases asks for; a filter left null is not applied. */
export interface ArbQuery {
  readonly query: string;
  readonly role: string | null;
  readonly caseType: string | null;
  readonly status: string | null;
}

/** The request body: `query`, then each chosen filter, in a fixed order. */
export function arbSearchBody(query: ArbQuery): Record<string, string> {
  const body: Record<string, string> = { query: query.query };
  if (query.role !== null) body.role = query.role;
  if (query.caseType !== null) body.caseType = query.caseType;
  if (query.status !== null) body.status = query.status;
  return body;
}

export class ArbRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** The cases the service finds, in its order. */
  async search(query: ArbQuery): Promise<ArbCase[]> {
    const response = await apiCall(() =>
      this.http.post<unknown>('/arb/search', arbSearchBody(query)),
    );
    return listOf(response.data, ['cases', 'items', 'results']).map((json) =>
      ArbCase.fromJson(json),
    );
  }
}

export const arbRepositoryProvider = atom((get) => new ArbRepository(get(apiClientProvider).http));
