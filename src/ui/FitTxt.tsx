import { StyleSheet, View } from 'react-native';

import { scaledType, useFit } from './fit';
import { Txt, type TxtProps } from './Txt';

/**
 * A text on one line that scales its type down to the width it is given (a large amount on a
 * narrow window or at a large zoom) instead of being cut.
 */
export function FitTxt({ v = 'body', style, testID, center, ...rest }: TxtProps) {
  const fit = useFit();
  return (
    <View onLayout={fit.onRoom} style={[styles.room, center && styles.centred]}>
      <Txt
        {...rest}
        v={v}
        center={center}
        testID={testID}
        onLayout={fit.onText}
        style={[style, styles.line, scaledType(v, fit.scale)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // In a row the text keeps its own width, which is what is measured.
  room: { flexDirection: 'row', alignSelf: 'stretch' },
  centred: { justifyContent: 'center' },
  line: { flexShrink: 0 },
});
