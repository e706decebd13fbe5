/*
 * Checks the scale that fits a text into its room, and the type measures derived from it.
 */
import { fitScale, scaledType } from '@/ui/fit';

// 100 / 200 gives 0.5, but 50 / 200 would be 0.25 and is held at the floor of 0.4.
test.each([
  // room, natural width, scale
  [200, 150, 1],
  [200, 200, 1],
  [100, 200, 0.5],
  [50, 200, 0.4],
  // Not measured yet: drawn at its size.
  [0, 200, 1],
  [200, 0, 1],
])('a text %i wide given %i of room is drawn at %f', (room, natural, scale) => {
  expect(fitScale(room, natural)).toBe(scale);
});

test('the scaled type keeps the variant at its size when it fits and scales every measure when not', () => {
  expect(scaledType('numberLg', 1)).toBeUndefined();
  expect(scaledType('numberLg', 0.5)).toEqual({
    fontSize: 22,
    lineHeight: 25,
    letterSpacing: -0.5,
  });
});
