// Fixed waits of the app as plain numbers, in a module without imports so that any code can read
// them: the browser tests wait for the same ones.

/** A sheet rising from the bottom of the screen. */
export const SHEET_RISE_MS = 260;

/** Typing waits this long after the last keystroke before a people search is sent. */
export const SEARCH_DEBOUNCE_MS = 350;
