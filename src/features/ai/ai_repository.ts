import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';

import { apiCall } from '@/core/api/api_exception';
import { notifierProvider } from '@/core/providers/container';
import { AsyncNotifier, LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import { expectObject, FormatError, isObject, listOf } from '@/shared/models/json_read';

import { AiMessage, AiSession } from './ai_models';

const sessionPath = (id: string) => `/ai/sessions/${encodeURIComponent(id)}`;

/**
 * The answer to a question: a bare array of messages, an object whose `messages` member is the
 * array, or else one message given by the object itself. It may hold the question as well.
 */
export function readAnswer(body: unknown): AiMessage[] {
  if (Array.isArray(body) || (isObject(body) && Array.isArray(body.messages))) {
    return listOf(body, ['messages']).map((json) => AiMessage.fromJson(json));
  }
  if (isObject(body)) return [AiMessage.fromJson(body)];
  throw new FormatError('Неверный формат ответа');
}

/** The user's conversations with the consultant and their messages. */
export class AiRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetchSessions(): Promise<AiSession[]> {
    const response = await apiCall(() => this.http.get<unknown>('/ai/sessions'));
    return listOf(response.data, ['items', 'sessions']).map((json) => AiSession.fromJson(json));
  }

  async createSession(): Promise<AiSession> {
    const response = await apiCall(() => this.http.post<unknown>('/ai/sessions', {}));
    return AiSession.fromJson(expectObject(response.data, 'чат'));
  }

  async deleteSession(id: string): Promise<void> {
    await apiCall(() => this.http.delete(sessionPath(id)));
  }

  /** The conversation, oldest message first. */
  async fetchMessages(id: string): Promise<AiMessage[]> {
    const response = await apiCall(() => this.http.get<unknown>(`${sessionPath(id)}/messages`));
    return listOf(response.data, ['items', 'messages']).map((json) => AiMessage.fromJson(json));
  }

  /** Asks a question; the answer may take long (the client allows this call more time). */
  async sendMessage(id: string, content: string): Promise<AiMessage[]> {
    const response = await apiCall(() =>
      this.http.post<unknown>(`${sessionPath(id)}/messages`, { content }),
    );
    return readAnswer(response.data);
  }
}

export const aiRepositoryProvider = atom((get) => new AiRepository(get(apiClientProvider).http));

/**
 * The user's conversations in the service's order. A reload keeps the old list on screen until
 * the answer arrives; creating or deleting a conversation reloads the whole list.
 */
export class AiSessionsNotifier extends AsyncNotifier<AiSession[]> {
  private get repository(): AiRepository {
    return this.ref.read(aiRepositoryProvider);
  }

  protected load(): Promise<AiSession[]> {
    return this.repository.fetchSessions();
  }

  /** Creates a conversation; when this returns, the list already holds it. */
  async create(): Promise<AiSession> {
    const session = await this.repository.createSession();
    await this.refresh();
    return session;
  }

  async remove(id: string): Promise<void> {
    await this.repository.deleteSession(id);
    await this.refresh();
  }
}

export const aiSessionsProvider = notifierProvider(
  LoadState.loading<AiSession[]>(),
  () => new AiSessionsNotifier(),
  'aiSessions',
);
