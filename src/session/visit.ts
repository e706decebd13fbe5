import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef } from 'react';

/** True while the visit that asked is still the one the user is on. */
export type StillHere = () => boolean;

/**
 * A screen's visits, for requests whose answer belongs to the screen that
 * asked. A visit ends when the screen loses focus (another screen pushed over
 * it, going back, a replace) or unmounts. Call the returned function when a
 * request starts; the check it gives stays true only while that same visit
 * lasts, so an answer that comes back after the user has left is dropped, also
 * when the user has come back to the screen meanwhile. Outside a navigator a
 * visit lasts as long as the component is mounted.
 */
export function useVisit(): () => StillHere {
  const navigation = useContext(NavigationContext);
  // Visits ended so far; a check compares it with the count when it began.
  const ended = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const offBlur = navigation?.addListener('blur', () => {
      ended.current += 1;
    });
    return () => {
      offBlur?.();
      // Not the end of a visit by itself: strict mode runs this on a live screen too.
      mounted.current = false;
    };
  }, [navigation]);

  return useCallback(() => {
    const at = ended.current;
    return () =>
      mounted.current && ended.current === at && (navigation ? navigation.isFocused() : true);
  }, [navigation]);
}
