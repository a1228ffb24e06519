import { atom } from 'jotai';

/**
 * The selected tab of the home shell; it outlives a logout. A module of its own, so that the
 * tabs that switch to another (the dashboard's quick actions) need not import the shell that
 * builds them.
 */
export const homeTabProvider = atom(0);

/** The index of the debts tab (a tapped payment reminder opens it). */
export const DEBTS_TAB = 1;
