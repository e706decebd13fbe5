import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '@/core/api';

import { useToast } from './Toast';

export type OnePress = {
  /** True while the write runs. */
  busy: boolean;
  /** True from the press until the write has ended, before the busy state shows too. */
  held: () => boolean;
  /** Runs the write and its effects unless one is under way; a failure shows in an error toast. */
  run: (write: () => Promise<void>) => Promise<void>;
};

/**
 * A form's write that moves no money (the money action serves those): the press is taken before
 * anything is sent, so a second press in the same frame does nothing until the first has ended.
 */
export function useOnePress(): OnePress {
  const toast = useToast();
  const taken = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (write: () => Promise<void>) => {
      if (taken.current) return;
      taken.current = true;
      setBusy(true);
      try {
        await write();
      } catch (err) {
        toast.show(errorMessage(err), 'error');
      } finally {
        taken.current = false;
        setBusy(false);
      }
    },
    [toast],
  );
  const held = useCallback(() => taken.current, []);
  return { busy, held, run };
}
