import { useCheckKeys } from '@/ui/checkKeys.web';

type Handler = (e: { key: string; repeat?: boolean; preventDefault(): void }) => void;

// In the browser a check box built from a pressable takes Space the way a native one does.
test.each([
  { key: ' ', repeat: false, toggles: 1, prevented: true },
  { key: 'Spacebar', repeat: false, toggles: 1, prevented: true },
  { key: ' ', repeat: true, toggles: 0, prevented: true },
  { key: 'Enter', repeat: false, toggles: 0, prevented: false },
  { key: 'a', repeat: false, toggles: 0, prevented: false },
])(
  '"$key" (held: $repeat) turns it over $toggles time(s)',
  ({ key, repeat, toggles, prevented }) => {
    const toggle = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = useCheckKeys(toggle) as { onKeyDown: Handler };
    onKeyDown({ key, repeat, preventDefault });
    expect(toggle).toHaveBeenCalledTimes(toggles);
    expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  },
);
