import type { Href, useRouter } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';

import { haptic } from '@/core/haptics';

type Route = BottomTabBarProps['state']['routes'][number];

/**
 * A press on a tab bar item: the tap haptic, then the navigator's "tabPress" event, which a
 * listener may cancel; a cancelled press or one on the focused tab goes nowhere. Otherwise the
 * navigator goes to the route, or, when it offers no way to, the router goes to its path in
 * `group` ("/(tabs)", "/(biz)").
 */
export function pressTab(
  navigation: BottomTabBarProps['navigation'],
  router: ReturnType<typeof useRouter>,
  group: string,
  route: Route,
  focused: boolean,
): void {
  haptic.tap();
  let cancelled = false;
  try {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    cancelled = Boolean(event?.defaultPrevented);
  } catch {
    // A listener that throws does not get to cancel the switch.
  }
  if (focused || cancelled) return;
  if (typeof navigation.navigate === 'function') {
    navigation.navigate(route.name, route.params);
  } else {
    router.navigate((route.name === 'index' ? group : `${group}/${route.name}`) as Href);
  }
}
