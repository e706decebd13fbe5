// The join sheet's invite code as it is typed. A browser has no capitalising keyboard, so the
// text is upper-cased here instead, and shows as it will be sent.
export function typedInviteCode(text: string): string {
  return text.toUpperCase();
}
