import * as Linking from 'expo-linking';

/** The link the system launched the app with, or null. */
export function launchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}
