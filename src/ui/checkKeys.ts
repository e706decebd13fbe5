/** What a check box's pressable adds for turning it over by keyboard. */
export type CheckKeyProps = object;

/** On the phone the system's own action turns a check box over; it needs nothing more. */
export function useCheckKeys(_toggle: () => void): CheckKeyProps {
  return {};
}
