import { createContext, useContext } from 'react';

/** True inside a part of the app that something is drawn over (the lock screen, the cover). */
export const CoveredContext = createContext(false);

/** Whether the part of the app this is drawn in is covered. */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}
