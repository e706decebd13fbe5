/*
 * Checks that Avatar shows either the initials or a picture, never both, using a name whose
 * initials are AN.
 */
import { render, screen } from '@testing-library/react-native';

import { SettingsProvider } from '@/core/settings';
import { Avatar } from '@/ui/Avatar';

async function showAvatar(uri: string | null) {
  render(
    <SettingsProvider>
      <Avatar name="ama ngono" uri={uri} />
    </SettingsProvider>,
  );
}

// The default picture's path counts as having no picture.
test.each([null, '', '/uploads/profiles/Default-Avatar.png'])(
  'without a real picture (%p) the initials show',
  async (uri) => {
    await showAvatar(uri);
    expect(await screen.findByText('AN')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  },
);

test('a picture path is loaded from the service in place of the initials', async () => {
  await showAvatar('me 1.png');
  const picture = await screen.findByTestId('avatar-picture');
  // Wrapping and flattening accepts a source given as one object or as a list; the space in the
  // name becomes %20.
  expect([picture.props.source].flat()).toEqual([
    { uri: 'https://api.test/uploads/profiles/me%201.png' },
  ]);
  expect(screen.queryByText('AN')).toBeNull();
});
