import type { TextInputProps } from 'react-native';

// The browser form of fieldError.ts: the field is marked invalid and described
// by the text that shows its error.

export function fieldError(id: string | undefined, _text: string): Partial<TextInputProps> {
  const props: Record<string, unknown> = { 'aria-invalid': true };
  if (id) props['aria-describedby'] = id;
  return props as Partial<TextInputProps>;
}
