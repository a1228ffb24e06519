import { errorText, isCancellation } from '@/core/api/api_exception';
import type { Store } from '@/core/providers/container';
import { authControllerProvider } from '@/features/auth/auth_controller';
import {
  DEFAULT_LEGAL_TEMPLATES,
  type LegalDocument,
  type LegalTemplate,
} from '@/shared/models/legal';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';

import { legalRepositoryProvider, type LegalRepository } from './legal_repository';

export interface DocumentsState {
  /** A full load is running: both tabs show the progress indicator. */
  readonly loading: boolean;
  readonly templates: readonly LegalTemplate[];
  /** In the order the service gave them. */
  readonly documents: readonly LegalDocument[];
  /** The documents whose deletion is under way. */
  readonly deleting: ReadonlySet<string>;
  /** Counts the quiet reloads that have ended, so that the screen can schedule the next one. */
  readonly quietReloads: number;
}

const INITIAL: DocumentsState = {
  loading: true,
  templates: [],
  documents: [],
  deleting: new Set(),
  quietReloads: 0,
};

/**
 * The two lists of the documents screen, held only while the screen is shown (each opening
 * starts afresh). Every outcome is applied only while the screen is open and the user who
 * started the work is still the one signed in.
 */
export class DocumentsController {
  private state = INITIAL;
  private readonly listeners = new Set<() => void>();
  private open = false;
  /** The latest full load: only its outcome is applied, and only it ends the loading state. */
  private lastLoad = 0;
  /**
   * Every request for the documents is numbered when it starts; an answer older than the one
   * shown is dropped, so that a slow reload never brings back a list that was replaced.
   */
  private docRequests = { started: 0, shown: 0 };

  constructor(private readonly store: Store) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): DocumentsState => this.state;

  /** The screen is shown: loads both lists. */
  start(): void {
    this.open = true;
    void this.load();
  }

  /** The screen is gone: nothing that is still under way is applied any more. */
  close(): void {
    this.open = false;
  }

  private get repository(): LegalRepository {
    return this.store.get(legalRepositoryProvider);
  }

  /** Taken when work starts: whether its outcome may still be applied. */
  private guard(): () => boolean {
    const user = this.store.get(authControllerProvider).user;
    return () => this.open && this.store.get(authControllerProvider).user === user;
  }

  private update(patch: Partial<DocumentsState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private showDocuments(request: number, documents: readonly LegalDocument[]): void {
    if (request < this.docRequests.shown) return;
    this.docRequests.shown = request;
    this.update({ documents });
  }

  /**
   * Reloads both lists behind the progress indicator. It never fails: templates that cannot be
   * loaded, or none, give the built-in ones; documents that cannot be loaded give none.
   */
  async load(): Promise<void> {
    const valid = this.guard();
    const ticket = ++this.lastLoad;
    const request = ++this.docRequests.started;
    const current = () => valid() && ticket === this.lastLoad;
    if (this.open) this.update({ loading: true });
    try {
      const [templates, documents] = await Promise.all([
        this.repository.fetchTemplates().catch(() => DEFAULT_LEGAL_TEMPLATES),
        this.repository.fetchDocuments().catch((): LegalDocument[] => []),
      ]);
      if (!current()) return;
      this.update({ templates: templates.length > 0 ? templates : DEFAULT_LEGAL_TEMPLATES });
      this.showDocuments(request, documents);
    } catch {
      if (current()) this.update({ templates: DEFAULT_LEGAL_TEMPLATES });
    } finally {
      if (current()) this.update({ loading: false });
    }
  }

  /** Reloads the documents alone, keeping the list on screen; a failure keeps it as it is. */
  async reloadQuietly(): Promise<void> {
    const valid = this.guard();
    const request = ++this.docRequests.started;
    try {
      const documents = await this.repository.fetchDocuments();
      if (valid()) this.showDocuments(request, documents);
    } catch {
      // The next turn asks again.
    } finally {
      if (valid()) this.update({ quietReloads: this.state.quietReloads + 1 });
    }
  }

  /** Deletes at once (no confirmation), reloads, and says how it went. */
  async deleteDocument(id: string): Promise<void> {
    if (this.state.deleting.has(id)) return;
    const valid = this.guard();
    this.setDeleting(id, true);
    try {
      await this.repository.deleteDocument(id);
      await this.load();
      if (valid()) AppSnackbar.success('Документ удалён');
    } catch (error) {
      if (valid() && !isCancellation(error)) AppSnackbar.error(`Ошибка: ${errorText(error)}`);
    } finally {
      this.setDeleting(id, false);
    }
  }

  private setDeleting(id: string, on: boolean): void {
    const deleting = new Set(this.state.deleting);
    if (on) deleting.add(id);
    else deleting.delete(id);
    this.update({ deleting });
  }

  /** For the generation sheet: the repository as it is now, read once. */
  repositoryNow(): LegalRepository {
    return this.repository;
  }

  /** For work of the screen that ends later: the same check as the controller's own. */
  outcomeGuard(): () => boolean {
    return this.guard();
  }
}
