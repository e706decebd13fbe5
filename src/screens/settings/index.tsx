/*
 * Lets the user choose the language, the theme, whether balances are hidden and whether the phone
 * gives haptic feedback. The screen keeps no state of its own: each control shows a value from the
 * shared settings, and a change is written back at once, so there is no save step.
 */
import { StyleSheet, View } from 'react-native';

import type { Lang } from '@/core/i18n';
import { useSettings, type ThemeChoice } from '@/core/settings';
import { useSetLang } from '@/account/security';
import { Card } from '@/ui/Card';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Toggle } from '@/ui/Toggle';
import { Txt } from '@/ui/Txt';

/**
 * Each language is named in its own words and not translated, so a user can find theirs whatever
 * is selected now. `as const` keeps 'en' and 'fr' as literal types, which a control typed with
 * Lang needs.
 */
const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
] as const;

export default function Preferences() {
  const { settings, update, t } = useSettings();
  // Language has a setter of its own, apart from the `update` used for the other settings here.
  const setLang = useSetLang();

  // Each `update` call passes only the field that changed, such as { theme: 'dark' }. The theme
  // options are built inside the render, so their labels follow a change of language, unlike the
  // fixed list above.
  return (
    <Screen testID="screen-Preferences" title={t('preferences', 'Preferences')} back>
      <View style={styles.stack}>
        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('language', 'Language')}
          </Txt>
          <Segmented<Lang> value={settings.lang} options={LANGUAGES} onChange={setLang} />
        </View>
        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('theme', 'Appearance')}
          </Txt>
          <Segmented<ThemeChoice>
            value={settings.theme}
            options={[
              { value: 'system', label: t('themeAuto', 'Auto') },
              { value: 'light', label: t('themeLight', 'Light') },
              { value: 'dark', label: t('themeDark', 'Dark') },
            ]}
            onChange={(theme) => update({ theme })}
          />
        </View>
        <Card style={styles.rows}>
          <Row
            icon="eye-off-outline"
            title={t('hideBalance', 'Hide balance')}
            sub={t('hideBalanceSub', 'Show •••• instead of amounts')}
            right={
              <Toggle
                value={settings.hideBalance}
                accessibilityLabel={t('hideBalance', 'Hide balance')}
                onChange={(hideBalance) => update({ hideBalance })}
              />
            }
          />
          <Row
            last
            icon="phone-portrait-outline"
            title={t('haptics', 'Haptic feedback')}
            right={
              <Toggle
                value={settings.haptics}
                accessibilityLabel={t('haptics', 'Haptic feedback')}
                onChange={(haptics) => update({ haptics })}
              />
            }
          />
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingBottom: 24 },
  group: { gap: 8 },
  rows: { paddingVertical: 4 },
});
