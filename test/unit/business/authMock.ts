// The signed-in session as a test sets it:
//   jest.mock('@/session/auth', () => require('../business/authMock'));

export const auth: { user: { account_type: string } | null } = { user: null };

export function useAuth() {
  return { status: 'in' as const, user: auth.user };
}
