// The cache keys that every family's writes share, named once. Every movement of the wallet's
// money reloads the balance ("dashboard") and the history ("activity" covers each filter's first
// page and the home tab's week); most also reload the screens' page data ("page." covers every
// "page.<page>", which carries limits and the available balance).

export const DASHBOARD_KEY = 'dashboard';
export const ACTIVITY_PREFIX = 'activity';
export const PAGE_PREFIX = 'page.';

/** The key of a screen's page data (page-data.php). */
export const pageKey = (page: string): string => `${PAGE_PREFIX}${page}`;

/** What a movement of money changes that leaves the page data as it was: balance and history. */
export const BALANCE_CHANGED = [DASHBOARD_KEY, ACTIVITY_PREFIX] as const;

/** What a movement of money out of the wallet changes: balance, history and page data. */
export const MONEY_MOVED = [DASHBOARD_KEY, ACTIVITY_PREFIX, PAGE_PREFIX] as const;
