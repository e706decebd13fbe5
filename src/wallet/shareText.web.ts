/** The browser's share sheet with a text. A dismissed or missing share is no error. */
export async function shareText(text: string): Promise<void> {
  try {
    await navigator.share({ text });
  } catch {
    // Closed by the user, or the browser offers no sharing.
  }
}
