import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';

import { Icon } from './Icon';
import { Txt } from './Txt';

/** One line of the password checklist: whether it holds, and its [key, English text]. */
export type PasswordRule = { ok: boolean; t: readonly [string, string] };

// Only ASCII letters, digits and these seven count: an accented letter is a character
// toward the length and nothing more.
const SPECIALS = '@$!%*?&';

/** The five password rules, in the order the checklist shows them. */
export function pwRules(value: string): PasswordRule[] {
  return [
    { ok: Array.from(value).length >= 8, t: ['req8chars', 'At least 8 characters'] },
    { ok: /[A-Z]/.test(value), t: ['reqUpper', 'One uppercase letter'] },
    { ok: /[a-z]/.test(value), t: ['reqLower', 'One lowercase letter'] },
    { ok: /[0-9]/.test(value), t: ['reqNumber', 'One number'] },
    {
      ok: [...SPECIALS].some((ch) => value.includes(ch)),
      t: ['reqSpecial', `One special character (${SPECIALS})`],
    },
  ];
}

/** True when every rule holds: what the password buttons wait for. */
export function pwStrong(value: string): boolean {
  return pwRules(value).every((rule) => rule.ok);
}

export function PasswordRules({ value }: { value: string }) {
  const t = useT();
  return (
    <View style={styles.list}>
      {pwRules(value).map(({ ok, t: [key, english] }) => (
        <View key={key} style={styles.line}>
          <Icon
            name={ok ? 'checkmark-circle' : 'ellipse-outline'}
            size={16}
            color={ok ? 'success' : 'ink3'}
          />
          <Txt v="meta" color={ok ? 'success' : 'ink3'}>
            {t(key, english)}
          </Txt>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
