import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiCall } from '@/core/api/api_exception';
import { apiClientProvider } from '@/core/providers/providers';
import { expectObject, listOf } from '@/shared/models/json_read';
import { LegalDocument, LegalTemplate } from '@/shared/models/legal';

const TEMPLATE_LIST_NAMES = ['templates', 'items'] as const;
const DOCUMENT_LIST_NAMES = ['documents', 'items'] as const;

/**
 * The generation request: the template's code and its values, keys in the order given (built by
 * hand, since a JavaScript object would put keys that look like numbers first).
 */
export function generationBody(type: string, fields: ReadonlyMap<string, string>): string {
  const pairs = [...fields].map(
    ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
  );
  return `{"type":${JSON.stringify(type)},"fields":{${pairs.join(',')}}}`;
}

/** Templates, the user's documents and their generation. */
export class LegalRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetchTemplates(): Promise<LegalTemplate[]> {
    const response = await apiCall(() => this.http.get<unknown>('/legal/templates'));
    return listOf(response.data, TEMPLATE_LIST_NAMES).map((json) => LegalTemplate.fromJson(json));
  }

  async fetchDocuments(): Promise<LegalDocument[]> {
    const response = await apiCall(() => this.http.get<unknown>('/legal/documents'));
    return listOf(response.data, DOCUMENT_LIST_NAMES).map((json) => LegalDocument.fromJson(json));
  }

  /** Asks for a document of the template `type` filled with `fields`, in their order. */
  async generate(type: string, fields: ReadonlyMap<string, string>): Promise<LegalDocument> {
    const response = await apiCall(() =>
      this.http.post<unknown>('/legal/generate', generationBody(type, fields)),
    );
    const body = expectObject(response.data, 'ответ');
    const inner = body.document;
    const json = inner === undefined || inner === null ? body : inner;
    return LegalDocument.fromJson(expectObject(json, 'документ'));
  }

  async deleteDocument(id: string): Promise<void> {
    await apiCall(() => this.http.delete(`/legal/documents/${encodeURIComponent(id)}`));
  }
}

export const legalRepositoryProvider = atom(
  (get) => new LegalRepository(get(apiClientProvider).http),
);
