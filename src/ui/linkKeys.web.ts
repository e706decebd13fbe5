import type { LinkKeyProps } from './linkKeys';

export type { LinkKeyProps };

type Key = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * A link by keyboard: Enter follows it once per press. The browser follows only links with an
 * address of their own on Enter, and an in-app link goes through the router instead.
 */
export function useLinkKeys(follow: () => void): LinkKeyProps {
  const onKeyDown = (e: Key) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!e.repeat) follow();
  };
  return { onKeyDown };
}
