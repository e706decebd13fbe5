import { useCallback, useMemo, useRef, useState } from 'react';

/** An offset-paged list whose first page comes from a resource (`useResource`). */
export type PagingSource<P, R> = {
  /** What the list shows besides the first page (a filter): a new value starts the paging over. */
  key: string;
  /** The resource's copy of the first page; a new copy starts the paging over too. */
  first: P | undefined;
  /** The rows of a page. */
  rows: (page: P | undefined) => R[];
  /** Whether the server has more after a page. */
  hasMore: (page: P | undefined) => boolean;
  /** The page that starts at `offset` rows. */
  fetchPage: (offset: number) => Promise<P>;
};

export type Paging<R> = {
  /** The first page's rows, then those of the pages loaded after it. */
  rows: R[];
  hasMore: boolean;
  /** True while a next page is on its way. */
  loadingMore: boolean;
  /**
   * Asks for the next page, unless the server has no more or one is already on its way. A failure
   * is dropped quietly: the next call asks again.
   */
  loadMore: () => Promise<void>;
};

/**
 * The pages after the first, for one key and one copy of the first page. A new key or a new first
 * page starts them over under a new `epoch`, and an answer asked under an older one is dropped.
 */
type Pages<P, R> = {
  key: string;
  first: P | undefined;
  epoch: number;
  extra: R[];
  hasMore: boolean;
  loadingMore: boolean;
};

/** The pages a list loads after its first one, one request at a time. */
export function usePaging<P, R>({
  key,
  first,
  rows,
  hasMore,
  fetchPage,
}: PagingSource<P, R>): Paging<R> {
  const [pages, setPages] = useState<Pages<P, R>>(() => ({
    key,
    first,
    epoch: 0,
    extra: [],
    hasMore: hasMore(first),
    loadingMore: false,
  }));
  let current = pages;
  if (pages.key !== key || pages.first !== first) {
    current = {
      key,
      first,
      epoch: pages.epoch + 1,
      extra: [],
      hasMore: hasMore(first),
      loadingMore: false,
    };
    setPages(current);
  }

  // The epoch of the next-page request on its way, if any: one at a time.
  const asking = useRef<number | null>(null);
  // Where the paging of an epoch stands as soon as a page arrives, before the list draws it: a
  // call meanwhile must not ask for the same page again.
  const reached = useRef<{ epoch: number; count: number; hasMore: boolean } | null>(null);
  const loadMore = useCallback(async () => {
    const { epoch } = current;
    const at =
      reached.current?.epoch === epoch
        ? reached.current
        : { epoch, count: rows(first).length + current.extra.length, hasMore: current.hasMore };
    if (!at.hasMore || asking.current === epoch) return;
    asking.current = epoch;
    setPages((p) => (p.epoch === epoch ? { ...p, loadingMore: true } : p));
    try {
      const next = await fetchPage(at.count);
      reached.current = { epoch, count: at.count + rows(next).length, hasMore: hasMore(next) };
      setPages((p) =>
        p.epoch === epoch
          ? { ...p, extra: [...p.extra, ...rows(next)], hasMore: hasMore(next) }
          : p,
      );
    } catch {
      // The next call asks again.
    } finally {
      if (asking.current === epoch) asking.current = null;
      setPages((p) => (p.epoch === epoch ? { ...p, loadingMore: false } : p));
    }
  }, [current, first, rows, hasMore, fetchPage]);

  const extra = current.extra;
  const shown = useMemo(() => [...rows(first), ...extra], [rows, first, extra]);

  return { rows: shown, hasMore: current.hasMore, loadingMore: current.loadingMore, loadMore };
}
