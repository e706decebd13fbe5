// The new-group form: its fields as typed, what they send, when it may be sent, the example
// line's figures and the create request.
import { amountText, plainAmount } from '@/core/amount';
import { callData } from '@/core/api';

import { NJANGI_ENDPOINT, type NjangiId } from './njangi';

export type CycleType = 'weekly' | 'biweekly' | 'monthly';
export type PayoutModel = 'fixed' | 'weighted_draw';

/** The form as the user has typed and chosen it; the texts hold only their kept characters. */
export type CreateGroupForm = {
  name: string;
  description: string;
  /** Digits and ".". */
  amount: string;
  /** Digits. */
  slots: string;
  cycle: CycleType;
  /** 0 for none, 1 to 7 (Monday to Sunday) or 1 to 28 (day of the month). */
  day: number;
  model: PayoutModel;
  /** Digits. */
  grace: string;
  /** Digits and ".". */
  penalty: string;
  isPublic: boolean;
};

export const FIRST_FORM: Readonly<CreateGroupForm> = {
  name: '',
  description: '',
  amount: '',
  slots: '5',
  cycle: 'monthly',
  day: 0,
  model: 'fixed',
  grace: '48',
  penalty: '5',
  isPublic: true,
};

export const DEFAULT_GRACE_HOURS = 48;
export const MIN_NAME_LENGTH = 3;
export const MIN_SLOTS = 2;

/** What the amount and penalty fields keep of a typed text. */
export const decimalText = amountText;

/** What the people and grace fields keep of a typed text. */
export function digitsText(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** Each member's amount per round; a text that is no number ("", ".", "1.2.3") reads 0. */
export function roundAmount(form: Pick<CreateGroupForm, 'amount'>): number {
  return plainAmount(form.amount);
}

/** The number of people; an empty field reads 0. */
export function slotsCount(form: Pick<CreateGroupForm, 'slots'>): number {
  return form.slots === '' ? 0 : Number(form.slots);
}

/** The grace period sent: 48 hours when the field reads 0 or no number. */
export function graceHours(form: Pick<CreateGroupForm, 'grace'>): number {
  const hours = Number(form.grace);
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_GRACE_HOURS;
}

/** The late penalty sent: 0 when the field reads no number (an empty field reads 0). */
export function penaltyPct(form: Pick<CreateGroupForm, 'penalty'>): number {
  const pct = Number(form.penalty);
  return Number.isFinite(pct) ? pct : 0;
}

/** A name of 3 characters or more after trimming, an amount above 0 and 2 people or more. */
export function canCreateGroup(form: CreateGroupForm): boolean {
  return (
    Array.from(form.name.trim()).length >= MIN_NAME_LENGTH &&
    roundAmount(form) > 0 &&
    slotsCount(form) >= MIN_SLOTS
  );
}

/** The example line's figures, or null while the amount or the number of people is missing. */
export function exampleOf(
  form: CreateGroupForm,
): { n: string; each: number; total: number } | null {
  const each = roundAmount(form);
  const people = slotsCount(form);
  if (!(each > 0) || people < MIN_SLOTS) return null;
  return { n: form.slots, each, total: each * people };
}

export type CreateGroupBody = {
  name: string;
  description: string;
  amount: number;
  total_slots: number;
  cycle_type: CycleType;
  payout_model: PayoutModel;
  grace_hours: number;
  default_penalty_pct: number;
  is_public: 0 | 1;
  payout_day: number;
};

/** The body of `create_group`, field by field in the order the service is sent them. */
export function createGroupBody(form: CreateGroupForm): CreateGroupBody {
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    amount: roundAmount(form),
    total_slots: slotsCount(form),
    cycle_type: form.cycle,
    payout_model: form.model,
    grace_hours: graceHours(form),
    default_penalty_pct: penaltyPct(form),
    is_public: form.isPublic ? 1 : 0,
    payout_day: form.day,
  };
}

export type CreatedGroup = { group_id?: NjangiId | null; id?: NjangiId | null } | null;

/** The new group's id as route text: `group_id`, else `id`; null when the reply has neither. */
export function createdGroupId(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const reply = data as Record<string, unknown>;
  for (const value of [reply.group_id, reply.id]) {
    if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string') {
      const text = String(value).trim();
      if (text !== '') return text;
    }
  }
  return null;
}

/** Creates the group; answers the reply's data. */
export function createGroup(form: CreateGroupForm): Promise<CreatedGroup> {
  return callData<CreatedGroup>(NJANGI_ENDPOINT, {
    method: 'POST',
    action: 'create_group',
    body: createGroupBody(form),
  });
}
