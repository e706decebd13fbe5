import { screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { OperatorCards } from '@/ui/OperatorCards';

import { renderKit } from './kit';

// The operator's card carries its name; the logo inside must not ask to be read a second time
// (on the web an image without alt text is read as its file name).
test('built-in and service logos are decorative: an empty label, the card named by the operator', async () => {
  await renderKit(
    <OperatorCards
      operators={[
        { id: 'mtn', name: 'MTN Mobile Money', code: 'MTN' },
        { id: 9, name: 'Express Union', icon: 'eu.png' },
      ]}
      value={null}
      onChange={jest.fn()}
    />,
  );
  const logos = screen.UNSAFE_getAllByType(Image);
  expect(logos).toHaveLength(2);
  for (const logo of logos) expect(logo.props.accessibilityLabel).toBe('');
  expect(screen.getByRole('radio', { name: 'MTN Mobile Money' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Express Union' })).toBeTruthy();
});
