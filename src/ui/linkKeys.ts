/** What a link's pressable adds for following it by keyboard. */
export type LinkKeyProps = object;

/** On the phone the system's own action follows a link; it needs nothing more. */
export function useLinkKeys(_follow: () => void): LinkKeyProps {
  return {};
}
