import { Share } from 'react-native';

/** The system share sheet with a text. A dismissed or failed share is no error. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // Nothing to tell the user: the sheet was closed or is not offered.
  }
}
