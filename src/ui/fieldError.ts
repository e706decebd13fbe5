import type { TextInputProps } from 'react-native';

/**
 * What a text field with an error tells screen readers. `id` is the native id
 * of the text that shows the error, when there is one, and `text` that text.
 * On the phone the error is read as the field's hint.
 */
export function fieldError(_id: string | undefined, text: string): Partial<TextInputProps> {
  return text ? { accessibilityHint: text } : {};
}
