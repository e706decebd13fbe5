// One savings goal as its detail screen loads it: the goal's own lists, the writes the screen sends
// and the rules of what it shows.
import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';
import { BALANCE_CHANGED } from '@/core/resourceKeys';

import { GOALS_ENDPOINT, GOALS_KEY, type Goal, type GoalId, goalKey } from './goals';

export const GOAL_TTL = 8000;

/** What every write of the detail changes besides the goal itself. */
export const GOAL_WRITE_KEYS = [GOALS_KEY, ...BALANCE_CHANGED] as const;

/** A quick-save button: one tap adds `amount`. */
export type GoalHabit = { id: GoalId; label?: string; amount?: number | string };

export type GoalRuleType = 'recurring' | 'payday' | 'roundup';
export type GoalFrequency = 'weekly' | 'monthly';

/** An automatic-saving rule; `type` and `frequency` are shown as they come. */
export type GoalRule = {
  id: GoalId;
  type?: string;
  amount?: number | string;
  frequency?: string;
  /** 0 or missing: a payday rule by amount. */
  percent?: number | string | null;
  next_run?: string | null;
  active?: unknown;
};

export type GoalMember = {
  name?: string;
  pic?: string | null;
  /** This entry is the signed-in user. */
  me?: unknown;
  /** "invited" until the person accepts. */
  status?: string;
  net?: number | string;
};

export type GoalContribution = {
  id?: GoalId;
  who?: string | null;
  source?: string;
  created_at?: string;
  /** Below 0: money taken out of the goal. */
  amount?: number | string;
};

export type GoalDetails = Goal & {
  /** "owner"; any other value makes the user a member. */
  role?: string;
  withdrawable?: number | string;
  is_shared?: unknown;
  habits?: GoalHabit[] | null;
  rules?: GoalRule[] | null;
  members?: GoalMember[] | null;
  contributions?: GoalContribution[] | null;
};

export type WithdrawPreview = {
  penalty?: number | string;
  penalty_percent?: number | string;
  received?: number | string;
  delay_days?: number | string | null;
};

/** A list of the reply, or empty when missing or not a list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** `is_shared` and a member's `me` are set only by true or 1. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** A rule is on when its `active` converts to a number other than 0. */
export function ruleOn(rule: Pick<GoalRule, 'active'>): boolean {
  const n = typeof rule.active === 'string' ? Number(rule.active.trim()) : Number(rule.active);
  return Number.isFinite(n) && n !== 0;
}

/** What the screen offers, by role and status. */
export type GoalControls = {
  /** Add money, Move to wallet (when something is withdrawable), quick saves, rule Add. */
  saving: boolean;
  statusBadge: boolean;
  invite: boolean;
  editArchive: boolean;
  leave: boolean;
};

export function goalControls(goal: Pick<GoalDetails, 'role' | 'status'>): GoalControls {
  const owner = goal.role === 'owner';
  const active = goal.status === 'active';
  return {
    saving: active,
    statusBadge: !active,
    invite: owner && active,
    editArchive: owner && active,
    leave: !owner,
  };
}

/** The "Saving together" card shows for a shared goal or one with members. */
export function showsMembers(goal: Pick<GoalDetails, 'is_shared' | 'members'>): boolean {
  return isSet(goal.is_shared) || listOf(goal.members).length > 0;
}

export type RuleForm = {
  type: GoalRuleType;
  frequency: GoalFrequency;
  /** The parsed amount text. */
  amount: number;
  /** The percentage text as typed; any text sends `percent`. */
  percentText: string;
  /** The parsed percentage text. */
  percent: number;
};

/** The rule sheet's body: by type, the amount with the frequency, the percentage or the amount. */
export function ruleBody(form: RuleForm): Record<string, unknown> {
  switch (form.type) {
    case 'recurring':
      return { type: form.type, amount: form.amount, frequency: form.frequency };
    case 'payday':
      return form.percentText !== ''
        ? { type: form.type, percent: form.percent }
        : { type: form.type, amount: form.amount };
    default:
      return { type: form.type };
  }
}

/** Whether the rule sheet's Save is enabled. */
export function ruleReady(form: Pick<RuleForm, 'type' | 'amount' | 'percent'>): boolean {
  switch (form.type) {
    case 'roundup':
      return true;
    case 'payday':
      return form.amount > 0 || form.percent > 0;
    default:
      return form.amount > 0;
  }
}

/** How a rule's row reads it. */
export type RuleLine =
  | { kind: 'recurring'; amount: number | string | undefined; frequency: string }
  | { kind: 'percent'; percent: number | string }
  | { kind: 'perDeposit'; amount: number | string | undefined }
  | { kind: 'roundup' };

export function ruleLine(rule: GoalRule): RuleLine {
  if (rule.type === 'recurring') {
    return { kind: 'recurring', amount: rule.amount, frequency: rule.frequency ?? '' };
  }
  if (rule.type === 'payday') {
    return amountOf(rule.percent) !== 0 && rule.percent != null
      ? { kind: 'percent', percent: rule.percent }
      : { kind: 'perDeposit', amount: rule.amount };
  }
  return { kind: 'roundup' };
}

/** The edit sheet's texts from the goal as the service sent it. */
export function editTexts(goal: Pick<Goal, 'name' | 'target_amount' | 'target_date'>): {
  name: string;
  target: string;
  date: string;
} {
  return {
    name: goal.name ?? '',
    target: goal.target_amount == null ? '' : String(goal.target_amount),
    date: goal.target_date ?? '',
  };
}

/** A history amount: its sign mark and the absolute value. */
export function historyAmount(amount: unknown): { sign: '+' | '\u2212'; value: number } {
  const n = amountOf(amount);
  return n < 0 ? { sign: '\u2212', value: -n } : { sign: '+', value: n };
}

export function fetchGoal(routeId: string): Promise<GoalDetails> {
  return callData<GoalDetails>(GOALS_ENDPOINT, { action: 'get', query: { goal_id: routeId } });
}

export function useGoal(routeId: string): ResourceState<GoalDetails> {
  const fetcher = useCallback(() => fetchGoal(routeId), [routeId]);
  return useResource<GoalDetails>(goalKey(routeId), fetcher, { ttl: GOAL_TTL });
}

export type GoalWrite =
  | 'contribute'
  | 'withdraw'
  | 'habit_tap'
  | 'habit_save'
  | 'rule_save'
  | 'rule_toggle'
  | 'rule_delete'
  | 'update'
  | 'archive'
  | 'leave'
  | 'invite';

/** One write of the detail; every body starts with the goal's id. */
export function writeGoal(
  action: GoalWrite,
  goalId: GoalId,
  fields: Record<string, unknown> = {},
): Promise<unknown> {
  return callData(GOALS_ENDPOINT, {
    method: 'POST',
    action,
    body: { goal_id: goalId, ...fields },
  });
}

export function previewWithdraw(goalId: GoalId, amount: number): Promise<WithdrawPreview> {
  return callData<WithdrawPreview>(GOALS_ENDPOINT, {
    method: 'POST',
    action: 'preview_withdraw',
    body: { goal_id: goalId, amount },
  });
}
