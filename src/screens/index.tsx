/*
 * Renders nothing until sign-in status, both flags and the app mode are known, then redirects to
 * the mode's home or, when signed out, to signedOutTarget's choice.
 */
import { Redirect, type Href } from 'expo-router';

import { useAppMode } from '@/session/appMode';
import { useAuth } from '@/session/auth';
import { homeFor, signedOutTarget } from '@/session/gateAction';

export default function Index() {
  const { status, returning, hasDevice } = useAuth();
  const { loaded, mode } = useAppMode();
  // For the two flags null means not known yet, whereas false is an answer.
  if (status === 'loading' || returning === null || hasDevice === null || !loaded) return null;
  const target = status === 'in' ? homeFor(mode) : signedOutTarget(returning, hasDevice);
  return <Redirect href={target as Href} />;
}
