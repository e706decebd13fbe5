/*
 * Sends an address that matches no screen to a start route, rendering nothing until the sign-in
 * status, the returning flag and the device flag are all known.
 */
import { Redirect, type Href } from 'expo-router';

import { useAuth } from '@/session/auth';
import { signedOutTarget } from '@/session/gateAction';

export default function NotFound() {
  const { status, returning, hasDevice, user } = useAuth();
  if (status === 'loading' || returning === null || hasDevice === null) return null;
  // A business-only account has no personal tabs to land on.
  const signedIn = user?.account_type === 'business' ? '/(biz)' : '/(tabs)';
  const target = status === 'in' ? signedIn : signedOutTarget(returning, hasDevice);
  return <Redirect href={target as Href} />;
}
