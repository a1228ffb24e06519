import type { Debt } from '@/shared/models/debt';

/** The dashboard's figures over the whole debt list, inactive debts included unless stated. */
export interface DebtSummary {
  /** The sum of every amount. */
  readonly total: number;
  /** How many debts are active. */
  readonly active: number;
  /** The largest delay in days; 0 for no debts. */
  readonly worstDelay: number;
  /**
   * The debt with the earliest payment date among all that have one, past dates included (the
   * first in the list among equal dates); null when no debt has a date.
   */
  readonly nextPayment: Debt | null;
}

export function summarize(debts: readonly Debt[]): DebtSummary {
  let total = 0;
  let active = 0;
  let worstDelay = 0;
  let nextPayment: Debt | null = null;
  for (const debt of debts) {
    total += debt.amount;
    if (debt.isActive) active += 1;
    worstDelay = Math.max(worstDelay, debt.delayDays);
    const due = debt.nextPaymentAt;
    if (due && (!nextPayment || due.getTime() < nextPayment.nextPaymentAt!.getTime())) {
      nextPayment = debt;
    }
  }
  return { total, active, worstDelay, nextPayment };
}

/** The bell's badge: none for no unread notifications, the count up to 9, then "9+". */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread < 10 ? String(unread) : '9+';
}
