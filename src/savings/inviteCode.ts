// The join sheet's invite code as it is typed. The phone's keyboard capitalises every
// character itself, so the text stays as the user typed it.
export function typedInviteCode(text: string): string {
  return text;
}
