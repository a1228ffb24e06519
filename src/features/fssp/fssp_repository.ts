import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiCall } from '@/core/api/api_exception';
import { apiClientProvider } from '@/core/providers/providers';
import { FsspRecord } from '@/shared/models/fssp_record';
import { listOf } from '@/shared/models/json_read';

/** What a search of the enforcement register asks for; the texts go as given. */
export interface FsspQuery {
  readonly lastName: string;
  readonly firstName: string;
  /** Left out of the request when blank. */
  readonly middleName: string;
  /** Sent exactly as the field holds it (normally day.month.year). */
  readonly birthDate: string;
  readonly onlyActual: boolean;
}

/** The register is searched across all regions: the service's code for that is the text "-1". */
const ALL_REGIONS = '-1';

/** The request body: keys in a fixed order, `region` and `onlyActual` always present. */
export function fsspSearchBody(query: FsspQuery): Record<string, unknown> {
  const body: Record<string, unknown> = {
    lastName: query.lastName,
    firstName: query.firstName,
  };
  if (query.middleName.trim() !== '') body.middleName = query.middleName;
  body.birthDate = query.birthDate;
  body.region = ALL_REGIONS;
  body.onlyActual = query.onlyActual;
  return body;
}

export class FsspRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** The proceedings the service finds, in its order. */
  async search(query: FsspQuery): Promise<FsspRecord[]> {
    const response = await apiCall(() =>
      this.http.post<unknown>('/fssp/search', fsspSearchBody(query)),
    );
    return listOf(response.data, ['records', 'items', 'results']).map((json) =>
      FsspRecord.fromJson(json),
    );
  }
}

export const fsspRepositoryProvider = atom(
  (get) => new FsspRepository(get(apiClientProvider).http),
);
