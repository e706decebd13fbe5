import { Switch } from 'react-native';

import { haptic } from '@/core/haptics';
import { useTheme, WHITE } from '@/core/theme';

export type ToggleProps = {
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

const THUMB = WHITE;
// react-native-web colours the thumb of a switch that is on with its own prop.
const webThumb = { activeThumbColor: THUMB } as object;

/** The platform switch; the caller holds `value`. */
export function Toggle({ value, onChange, disabled = false, accessibilityLabel }: ToggleProps) {
  const { c } = useTheme();
  return (
    <Switch
      value={value}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      onValueChange={(on) => {
        if (disabled) return;
        haptic.tap();
        onChange(on);
      }}
      trackColor={{ false: c.line, true: c.primary }}
      thumbColor={THUMB}
      ios_backgroundColor={c.line}
      {...webThumb}
    />
  );
}
