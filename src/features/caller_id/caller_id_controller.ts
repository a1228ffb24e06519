import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import type { CallerEntry } from '@/shared/models/caller_entry';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { CallerDbLocal } from './caller_db_local';
import { callerDbRepositoryProvider, type CallerDbRepository } from './caller_db_repository';
import { CallerSync, callerSyncStatusProvider } from './caller_sync';
import { showReportSheet } from './caller_report_sheet';
import { Identification, type IdentificationPermissions } from './identification';

/*
 * The state and the steps of the caller ID screen, made for each opening of the screen and gone
 * when it closes: the figures of the local base and its synchronisation, the search, the reports,
 * the user's marks, and what incoming-call identification still needs.
 */

export type Tab = 'search' | 'marks';

interface BaseStats {
  readonly size: number;
  /** The greatest stored time: whether the base holds anything synchronised. */
  readonly last: string | null;
}

/** The figures of the local base; null when the base cannot be read (the old figures stay). */
async function readStats(): Promise<BaseStats | null> {
  try {
    const [size, last] = await Promise.all([CallerDbLocal.count(), CallerDbLocal.lastUpdatedAt()]);
    return { size, last };
  } catch {
    return null;
  }
}

/** The user's marks; any failure reads as none, without a message. */
async function readMarks(repository: CallerDbRepository): Promise<readonly CallerEntry[]> {
  try {
    return await repository.myMarks();
  } catch {
    return [];
  }
}

/** What identification needs, each piece in place or not; null where it does not exist (web). */
export interface IdentificationNeeds extends IdentificationPermissions {
  /** The base holds numbers and was synchronised. */
  readonly base: boolean;
}

/** The caller ID screen's state and steps; the screen only draws them. */
export function useCallerIdController() {
  const store = useStore();
  const mounted = useMounted();
  const repository = () => store.get(callerDbRepositoryProvider);

  const [tab, setTab] = useState<Tab>('search');
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<CallerEntry | null>(null);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [baseSize, setBaseSize] = useState(0);
  const [lastStored, setLastStored] = useState<string | null>(null);
  /** The synchronisation under way, whoever started it (this screen, the sign-in, the daily run). */
  const syncStatus = useAtomValue(callerSyncStatusProvider);
  const [syncing, setSyncing] = useState(false);
  const [marks, setMarks] = useState<readonly CallerEntry[]>([]);
  const [marksLoading, setMarksLoading] = useState(true);
  /** The base's figures have been read once (or failed to be). */
  const [statsRead, setStatsRead] = useState(false);
  const [permissions, setPermissions] = useState<IdentificationPermissions | null>(null);
  // Set before the first await: a second tap in the same frame starts nothing.
  const busy = useRef({
    search: false,
    sync: false,
    stats: false,
    report: false,
    calls: false,
    notifications: false,
  });
  const [requestingRole, setRequestingRole] = useState(false);

  const applyStats = (stats: BaseStats | null) => {
    if (!mounted.current) return;
    // A base that cannot be read counts as missing for identification.
    setStatsRead(true);
    if (stats === null) return;
    setBaseSize(stats.size);
    setLastStored(stats.last);
  };
  const loadStats = async () => applyStats(await readStats());

  // Numbers the loads of the marks: only the newest one's answer is shown.
  const marksLoads = useRef(0);
  const fetchMarks = async () => {
    const load = ++marksLoads.current;
    const list = await readMarks(repository());
    if (!mounted.current || load !== marksLoads.current) return;
    setMarks(list);
    setMarksLoading(false);
  };
  const loadMyMarks = async () => {
    setMarksLoading(true);
    await fetchMarks();
  };

  const readPermissions = (): Promise<IdentificationPermissions | null> =>
    Identification.supported
      ? Identification.permissions().catch(() => null)
      : Promise.resolve(null);
  const applyPermissions = (read: IdentificationPermissions | null) => {
    if (read !== null && mounted.current) setPermissions(read);
  };
  const loadPermissions = async () => applyPermissions(await readPermissions());

  useEffect(() => {
    // Marks loading starts true: the opening only fetches.
    void readStats().then(applyStats);
    void fetchMarks();
    void readPermissions().then(applyPermissions);
    // Back from the system's settings page, the permissions may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void loadPermissions();
    });
    return () => subscription.remove();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = async () => {
    const text = query.trim();
    if (text === '' || busy.current.search) return;
    busy.current.search = true;
    setSearching(true);
    setResult(null);
    setMessage(null);
    try {
      const found = await repository().lookup(text);
      if (!mounted.current) return;
      setResult(found);
      setMessage(found ? null : 'Номер не найден в базе');
    } catch (error) {
      if (mounted.current) setMessage(`Ошибка: ${errorText(error)}`);
    } finally {
      busy.current.search = false;
      if (mounted.current) setSearching(false);
    }
  };

  // The figures follow the pages as they are stored, one reading at a time.
  const followStats = () => {
    if (busy.current.stats) return;
    busy.current.stats = true;
    void loadStats().finally(() => {
      busy.current.stats = false;
    });
  };

  // The figures follow every run's pages, and are read again when a run ends.
  useEffect(() => {
    if (syncStatus.stored !== null && syncStatus.stored > 0) followStats();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [syncStatus.stored]);
  const wasRunning = useRef(syncStatus.running);
  useEffect(() => {
    if (wasRunning.current && !syncStatus.running) void loadStats();
    wasRunning.current = syncStatus.running;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [syncStatus.running]);

  const sync = async () => {
    if (busy.current.sync) return;
    busy.current.sync = true;
    setSyncing(true);
    try {
      const total = await CallerSync.run(store);
      await loadStats();
      if (mounted.current) AppSnackbar.success(`Синхронизировано: +${total} записей`);
    } catch (error) {
      if (mounted.current && !isCancellation(error)) {
        AppSnackbar.error(`Ошибка синхронизации: ${errorText(error)}`);
      }
    } finally {
      busy.current.sync = false;
      if (mounted.current) setSyncing(false);
    }
  };

  const openReport = async (phone: string | null) => {
    if (busy.current.report) return;
    busy.current.report = true;
    try {
      await showReportSheet({
        phone,
        repository: repository(),
        onDone: () => {
          void loadMyMarks();
          void loadStats();
        },
      });
    } finally {
      busy.current.report = false;
    }
  };

  /** One mending step at a time per piece; the permissions are read again after it. */
  const mend = async (which: 'calls' | 'notifications') => {
    if (busy.current[which]) return;
    busy.current[which] = true;
    try {
      await (which === 'calls' ? Identification.allowCalls() : Identification.allowNotifications());
    } catch {
      // The state read next shows what is still missing.
    } finally {
      busy.current[which] = false;
      await loadPermissions();
    }
  };

  /** "Включить" of "Определять до звонка": the system's request, then the role as it is. */
  const enableScreening = async () => {
    // "Включить" holds a second tap itself until this settles.
    setRequestingRole(true);
    try {
      const role = await Identification.requestScreening();
      if (role === 'held' && mounted.current) AppSnackbar.success('Определение до звонка включено');
    } catch {
      // The state read next shows that the role is still missing.
    } finally {
      if (mounted.current) setRequestingRole(false);
      await loadPermissions();
    }
  };

  const identification: IdentificationNeeds | null =
    permissions !== null && statsRead
      ? { ...permissions, base: baseSize > 0 && lastStored !== null }
      : null;

  return {
    tab,
    setTab,
    query,
    setQuery,
    result,
    searching,
    message,
    baseSize,
    /** The end of the last complete synchronisation ("Обновлено:"). */
    lastUpdate: syncStatus.completedAt,
    syncing: syncing || syncStatus.running,
    syncStored: syncStatus.stored,
    marks,
    marksLoading,
    identification,
    search,
    sync,
    openReport,
    loadMyMarks,
    allowCalls: () => mend('calls'),
    allowNotifications: () => mend('notifications'),
    requestingRole,
    enableScreening,
  };
}
