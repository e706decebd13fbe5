/*
 * Draws a pressable banner that opens the '/kyc' route. It takes no props and checks nothing about
 * the account, so whoever renders it decides when it appears.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

/** The prompt to verify the identity, for an account with movements that is not verified. */
export function VerifyCard() {
  const { c } = useTheme();
  const t = useT();
  return (
    <Pressable
      testID="home-verify"
      accessibilityRole="button"
      onPress={() => router.push('/kyc')}
      style={({ pressed }) => [
        styles.verify,
        { backgroundColor: c.accentSoft },
        pressed && styles.pressed,
      ]}
    >
      <Icon name="shield-checkmark-outline" size={24} color="warning" />
      <View style={styles.texts}>
        <Txt bold>{t('kycTitle', 'Verify your identity')}</Txt>
        <Txt v="meta" color="ink2">
          {t('kycSub', 'Unlock higher limits and full features.')}
        </Txt>
      </View>
      <Icon name="chevron-forward" size={18} color="ink3" />
    </Pressable>
  );
}

/**
 * Only the parts that do not depend on the theme are here; the background comes from useTheme, so
 * it is added at render. The flex of texts takes the width left between the two icons, which keeps
 * the chevron at the right edge.
 */
const styles = StyleSheet.create({
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: radius.lg,
  },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.7 },
});
