import { useEffect, useRef, useState } from 'react';

import { callData } from '@/core/api';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';

/** A person as the search, the QR look-up and the favourites give them. */
export type UserSummary = {
  /** Account id: sent as a number, given to the quote as it came. */
  id: number | string;
  full_name?: string;
  profile_picture?: string | null;
  /** The public ID shown under the name; the key of the look-up. */
  unique_id?: string;
  is_favorite?: unknown;
  /** Proof of a look-up, passed back with the transfer. */
  verification_hash?: string | null;
};

export type PeopleSearchOptions = {
  enabled?: boolean;
  /** Empty the list when a search fails, in place of keeping the last one. */
  clearOnError?: boolean;
};

export type PeopleSearch = { people: UserSummary[]; searching: boolean };

/** Fewer characters than this send no search. */
export const SEARCH_MIN_CHARS = 2;

const NONE: PeopleSearch = { people: [], searching: false };

export async function searchPeople(query: string): Promise<UserSummary[]> {
  const data = await callData<unknown>('users.php', { action: 'search', query: { query } });
  return Array.isArray(data) ? (data as UserSummary[]) : [];
}

/** The person behind a public ID, with the proof of the look-up. */
export function lookUpPerson(uniqueId: string): Promise<UserSummary> {
  return callData<UserSummary>('qr-verify.php', { method: 'POST', body: { unique_id: uniqueId } });
}

export function setFavorite(id: UserSummary['id'], on: boolean): Promise<unknown> {
  return callData('users.php', {
    method: 'POST',
    action: on ? 'add_favorite' : 'remove_favorite',
    body: { favorite_user_id: Number(id) },
  });
}

/**
 * People whose name, e-mail, phone or ID match the text, from 2 characters on and 350 ms after the
 * last change. Only the latest search may change the list: any change of the text, a clearing
 * included, voids the answers still on their way.
 */
export function usePeopleSearch(text: string, options: PeopleSearchOptions = {}): PeopleSearch {
  const { enabled = true, clearOnError = false } = options;
  const query = text.trim();
  const active = enabled && query.length >= SEARCH_MIN_CHARS;
  const signature = JSON.stringify([query, active]);
  const [state, setState] = useState<PeopleSearch>(NONE);
  const [seen, setSeen] = useState<string | null>(null);
  const ticket = useRef(0);

  let shown = state;
  if (seen !== signature) {
    shown = active ? { people: state.people, searching: true } : NONE;
    setSeen(signature);
    setState(shown);
  }

  useEffect(() => {
    const mine = ++ticket.current;
    if (!active) return;
    const timer = setTimeout(() => {
      searchPeople(query).then(
        (people) => {
          if (mine === ticket.current) setState({ people, searching: false });
        },
        () => {
          if (mine !== ticket.current) return;
          setState((was) => ({ people: clearOnError ? [] : was.people, searching: false }));
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      ticket.current += 1;
    };
    // The signature stands for the query; a screen does not change `clearOnError`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  return shown;
}
