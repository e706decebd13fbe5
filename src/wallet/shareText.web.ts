import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './shareText';

export type { ShareOutcome } from './shareText';

/**
 * The browser's share sheet with a text. A browser without one (most desktop browsers) gets
 * the text on its clipboard instead, and the screen says it was copied. A share the user
 * closed is no error and copies nothing.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'none';
      // Refused by the browser for this page: the clipboard below stands in.
    }
  }
  try {
    // False: the browser let no copy happen either.
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'none';
  } catch {
    return 'none';
  }
}
