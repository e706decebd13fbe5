import { Contact, requestPermissionsAsync } from 'expo-contacts';

/**
 * The first phone number of a contact the user picks: "denied" when contacts access is refused,
 * null when the picker is closed or anything fails. The browser build answers "denied".
 */
export async function pickContactNumber(): Promise<string | null | 'denied'> {
  try {
    const permission = await requestPermissionsAsync();
    if (!permission.granted) return 'denied';
    const contact = await Contact.presentPicker();
    if (!contact) return null;
    const phones = await contact.getPhones();
    return phones[0]?.number ?? null;
  } catch {
    return null;
  }
}

/** The search text a picked number gives: its last 9 digits, or nothing when it has none. */
export function contactSearchText(number: string): string {
  return number.replace(/\D/g, '').slice(-9);
}
