import { act } from '@testing-library/react-native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { AuthStatus } from '@/session/auth';

// A stand-in for the session provider where a test sets the status by hand:
//   jest.mock('@/session/auth', () => require('../../setup/authStub'));

const Ctx = createContext<{ status: AuthStatus }>({ status: 'in' });
const mounted: { setStatus: ((status: AuthStatus) => void) | null } = { setStatus: null };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<AuthStatus>('in');
  useEffect(() => {
    mounted.setStatus = setStatus;
    return () => {
      mounted.setStatus = null;
    };
  }, []);
  return <Ctx.Provider value={{ status }}>{children}</Ctx.Provider>;
}

export function useAuth() {
  return useContext(Ctx);
}

/** Moves the session of the mounted stand-in to `status`. */
export function setAuthStatus(status: AuthStatus): void {
  act(() => mounted.setStatus?.(status));
}
