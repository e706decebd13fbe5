import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { Icon } from './Icon';
import { operatorLogo, type Operator } from './operators';
import { Txt } from './Txt';

export type OperatorLogoProps = { op: Operator };

/** An operator's logo tile: the built-in logo, the service's image, or its initials. */
export function OperatorLogo({ op }: OperatorLogoProps) {
  const { c } = useTheme();
  // Once the service's image fails, this tile keeps to the initials.
  const [remoteFailed, setRemoteFailed] = useState(false);
  const logo = operatorLogo(op, remoteFailed);

  // The card holding the tile names the operator, so the picture itself is decorative (on the
  // web, expo-image writes its label as the img's alt text; its own `alt` does not reach it).
  return (
    <View style={[styles.tile, { backgroundColor: c.surface2 }]}>
      {logo.kind === 'local' ? (
        <Image source={logo.image} accessibilityLabel="" style={styles.fill} contentFit="cover" />
      ) : logo.kind === 'remote' ? (
        <Image
          source={{ uri: logo.uri }}
          accessibilityLabel=""
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          onError={() => setRemoteFailed(true)}
        />
      ) : logo.kind === 'initials' ? (
        <Txt bold color="primary">
          {logo.text}
        </Txt>
      ) : (
        <Icon name="phone-portrait-outline" size={20} color="primary" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
});
