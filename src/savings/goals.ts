// The savings goal record, its cache keys and the goals tab's requests. The goal detail builds
// on the same record and keys.
import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';
import { BALANCE_CHANGED } from '@/core/resourceKeys';
import type { IconName } from '@/ui/Icon';

export const GOALS_ENDPOINT = 'goals.php';

/** The goals tab's overview. As a prefix it does not cover a single goal's key. */
export const GOALS_KEY = 'goals';
export const GOALS_TTL = 15000;

/** One goal as the detail loads it, with the route text as it stands. */
export function goalKey(id: string): string {
  return `goal.${id}`;
}

/** Goals arrive with numbers or text as ids; a route carries them as text. */
export type GoalId = number | string;

/** One savings goal. */
export type Goal = {
  /** Missing in the detail's reply, which is asked by the route's id. */
  id?: GoalId;
  name?: string;
  /** A key of `GOAL_CATEGORY_ICONS`; chooses the icon only. */
  category?: string | null;
  currency?: string;
  current_amount?: number | string;
  target_amount?: number | string;
  /** "YYYY-MM-DD" or null, shown as it comes. */
  target_date?: string | null;
  /** May pass 100; missing counts as 0. */
  progress_pct?: number | string | null;
  /** "active" takes money; any other value is shown as it comes. */
  status?: string;
};

/** An open invitation to someone else's shared goal. */
export type GoalInvite = {
  /** Sent back as it came. */
  goal_id: GoalId;
  /** The person who invited the user. */
  full_name?: string;
  /** The goal's name. */
  name?: string;
};

export type GoalsOverview = {
  currency?: string;
  total_saved?: number | string;
  config?: { interest_apr?: number | string | null } | null;
  goals?: Goal[];
  invites?: GoalInvite[];
};

export const GOAL_CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  travel: 'airplane-outline',
  home: 'home-outline',
  education: 'school-outline',
  emergency: 'medkit-outline',
  car: 'car-outline',
  wedding: 'heart-outline',
  business: 'briefcase-outline',
  gadget: 'phone-portrait-outline',
  other: 'flag-outline',
};

/** A missing category counts as "other"; one outside the table shows the flag. */
export function goalIcon(category: string | null | undefined): IconName {
  const key = category == null || category === '' ? 'other' : category;
  return Object.prototype.hasOwnProperty.call(GOAL_CATEGORY_ICONS, key)
    ? GOAL_CATEGORY_ICONS[key]
    : 'flag-outline';
}

export function isActiveGoal(goal: Pick<Goal, 'status'>): boolean {
  return goal.status === 'active';
}

/** The progress figure as a number; missing or unreadable counts as 0. */
export function goalProgress(goal: Pick<Goal, 'progress_pct'>): number {
  return amountOf(goal.progress_pct);
}

/** How much of the bar is filled, in percent: a sliver of 2 at least, full at 100 and above. */
export function progressFill(pct: number): number {
  return Math.max(2, Math.min(100, pct));
}

/** A goal at its target or past it shows in the success colour. */
export function goalReached(pct: number): boolean {
  return pct >= 100;
}

/**
 * A goal's id from its route text, as the writes send it: numeric text as the number, any
 * other id as the text itself.
 */
export function goalIdOf(routeId: string): GoalId {
  return /^\d+$/.test(routeId) ? Number(routeId) : routeId;
}

/** A typed target date is sent only in the full "YYYY-MM-DD" form, as typed; else null. */
export function targetDateOf(typed: string): string | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(typed) ? typed : null;
}

export function fetchGoalsOverview(): Promise<GoalsOverview> {
  return callData<GoalsOverview>(GOALS_ENDPOINT, { action: 'overview' });
}

export function useGoalsOverview(): ResourceState<GoalsOverview> {
  return useResource<GoalsOverview>(GOALS_KEY, fetchGoalsOverview, { ttl: GOALS_TTL });
}

export function respondToInvite(goalId: GoalId, accept: boolean): Promise<unknown> {
  return callData(GOALS_ENDPOINT, {
    method: 'POST',
    action: 'invite_respond',
    body: { goal_id: goalId, accept: accept ? 1 : 0 },
  });
}

export function contributeToGoal(goalId: GoalId, amount: number, pin: string): Promise<unknown> {
  return callData(GOALS_ENDPOINT, {
    method: 'POST',
    action: 'contribute',
    body: { goal_id: goalId, amount, pin },
  });
}

export type NewGoal = { name: string; target_amount: number; target_date: string | null };

export function createGoal(goal: NewGoal): Promise<unknown> {
  return callData(GOALS_ENDPOINT, { method: 'POST', action: 'create', body: goal });
}

/** What adding money to a goal changes. */
export const CONTRIBUTED_KEYS = [GOALS_KEY, ...BALANCE_CHANGED] as const;
