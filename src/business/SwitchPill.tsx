/*
 * Draws the switch between the personal and business spaces, with an animated thumb under the
 * selected half. The space comes in as `current`, and a press only asks the session to enter or
 * leave business; the thumb moves once `current` itself changes. The track's measured width gives
 * the thumb its width and its travel, so no thumb is drawn until the first layout has reported. A
 * business-only account gets a fixed pill with nothing to press.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useSettings } from '@/core/settings';
import { ON_ACCENT, radius, useTheme, WHITE } from '@/core/theme';
import { useAppMode, type AppMode } from '@/session/appMode';
import { leaveBusiness, useEnterBusiness } from '@/session/business';
import { Icon, type IconName } from '@/ui/Icon';
import { NATIVE_DRIVER } from '@/ui/motion';
import { selectedButtonProps } from '@/ui/selectedButton';
import { Txt } from '@/ui/Txt';

/**
 * One value serves as the track's padding, the thumb's inset and the term taken off in
 * `thumbWidth`; with different values the thumb would no longer line up with its segment.
 */
const PAD = 4;
const SEGMENT_MIN_WIDTH = 104;
// Text on the accent colour, in both themes.

export type SwitchPillProps = {
  /** The space of the screen that shows the pill. */
  current: AppMode;
};

type Side = { mode: AppMode; icon: 'person' | 'storefront'; label: string };

/**
 * The personal/business switch. A business-only account sees a fixed Business pill; everyone
 * else two segments, the thumb under the space of the screen.
 */
export function SwitchPill({ current }: SwitchPillProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  const { businessOnly } = useAppMode();
  const enterBusiness = useEnterBusiness();
  const [width, setWidth] = useState(0);
  // Half the track less one padding: a 240-wide track gives 116, so at rest the thumb spans 4 to
  // 120, and shifted by 116 it spans 120 to 236. Before layout, 0 / 2 - 4 is raised to 0.
  const thumbWidth = Math.max(0, width / 2 - PAD);
  // The lazy initialiser makes one animated value that lasts across renders; a new one per render
  // would lose the thumb's position.
  const [x] = useState(() => new Animated.Value(0));
  const placed = useRef(false);

  const target = current === 'business' ? thumbWidth : 0;
  useEffect(() => {
    // Leaves before `placed` is set, so the unmeasured state does not use up the one jump without
    // animation.
    if (thumbWidth === 0) return;
    if (!placed.current) {
      // The first known width places the thumb; later changes of `current` slide it.
      placed.current = true;
      x.setValue(target);
      return;
    }
    Animated.spring(x, {
      toValue: target,
      friction: 8,
      tension: 90,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [target, thumbWidth, x]);

  const business = t('bizBusiness', 'Business');

  // Comes after the hooks above, so they run in the same order if `businessOnly` changes between
  // renders.
  if (businessOnly) {
    return (
      <View testID="switch-fixed" style={[styles.fixed, { backgroundColor: c.accent }]}>
        <Icon name="storefront" size={16} color={ON_ACCENT} />
        <Txt v="label" color={ON_ACCENT}>
          {business}
        </Txt>
      </View>
    );
  }

  const sides: Side[] = [
    { mode: 'personal', icon: 'person', label: t('bizPersonal', 'Personal') },
    { mode: 'business', icon: 'storefront', label: business },
  ];

  const press = (mode: AppMode) => {
    if (mode === current) return;
    if (mode === 'business') void enterBusiness();
    else leaveBusiness();
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      testID="switch-pill"
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: c.surface2 }]}
    >
      {thumbWidth > 0 ? (
        <Animated.View
          testID="switch-thumb"
          pointerEvents="none"
          style={[
            styles.thumb,
            {
              width: thumbWidth,
              backgroundColor: current === 'business' ? c.accent : c.primary,
              transform: [{ translateX: x }],
            },
          ]}
        />
      ) : null}
      {sides.map((side) => {
        const selected = side.mode === current;
        const ink = selected ? (side.mode === 'business' ? ON_ACCENT : WHITE) : c.ink2;
        // The cast skips the compiler's check: an icon added to `Side` needs an "-outline" variant
        // too.
        const icon = (selected ? side.icon : `${side.icon}-outline`) as IconName;
        return (
          <Pressable
            key={side.mode}
            testID={`switch-${side.mode}`}
            accessibilityRole="button"
            accessibilityLabel={side.label}
            {...selectedButtonProps(selected)}
            onPress={() => press(side.mode)}
            style={styles.segment}
          >
            <Icon name={icon} size={16} color={ink} />
            <Txt v="label" color={ink} numberOfLines={1}>
              {side.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The thumb's arithmetic relies on the two segments sharing the track equally, through `flex: 1`
 * with a zero basis.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'center',
    padding: PAD,
    borderRadius: radius.pill,
  },
  thumb: {
    position: 'absolute',
    top: PAD,
    bottom: PAD,
    left: PAD,
    borderRadius: radius.pill,
  },
  segment: {
    flex: 1,
    flexBasis: 0,
    minWidth: SEGMENT_MIN_WIDTH,
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
  },
  fixed: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
  },
});
