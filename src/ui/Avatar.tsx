import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { avatarUrl, initials } from '@/core/format';
import { fonts, useTheme } from '@/core/theme';

import { Txt } from './Txt';

export type AvatarProps = {
  name?: string | null;
  /** A profile-picture path or address as the service sends it. */
  uri?: string | null;
  /** Points; 44 unless given. */
  size?: number;
};

/** A rounded square with the person's picture, or their initials when there is none. */
export function Avatar({ name, uri, size = 44 }: AvatarProps) {
  const { c } = useTheme();
  const url = avatarUrl(uri);
  // The service's stock picture says less than the initials do.
  const picture = url && !/default-avatar/i.test(url) ? url : null;
  const fontSize = size * 0.38;
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size * 0.32, backgroundColor: c.primarySoft },
      ]}
    >
      {picture ? (
        <Image
          testID="avatar-picture"
          source={{ uri: picture }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
        />
      ) : (
        // The letters sit in a box of fixed size, like the glyphs of Icon.
        <Txt
          color="primary"
          numberOfLines={1}
          allowFontScaling={false}
          style={{ fontFamily: fonts.display, fontSize, lineHeight: fontSize * 1.2 }}
        >
          {initials(name)}
        </Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
