import { Share } from 'react-native';

/** How a text left the app: through the share sheet, copied in its place, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The system share sheet with a text. A dismissed or failed share is no error. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    // Nothing to tell the user: the sheet was closed or is not offered.
    return 'none';
  }
}
