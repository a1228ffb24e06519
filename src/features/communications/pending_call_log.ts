import { atom } from 'jotai';

import type { CallLogDraft } from '@/shared/models/call_log_link';

/**
 * A call's link waiting for the contact log: set by the link's route, taken by the contacts tab,
 * which opens the record form filled with it.
 */
export const pendingCallLogProvider = atom<CallLogDraft | null>(null);
