/*
 * Lays out the common header from plain props and reads no session state itself, so the calling
 * screen decides which title and mode are shown.
 */
import { StyleSheet, View } from 'react-native';

import type { MerchantMode } from '@/session/business';
import { Txt } from '@/ui/Txt';

import { ModeBadge } from './ModeBadge';
import { SwitchPill } from './SwitchPill';

/**
 * An empty or missing sub takes up no line, so callers may pass a business name that is not there
 * yet.
 */
export type BizTopProps = { title: string; sub?: string; mode: MerchantMode };

/** The header of every business screen: the switch, then the title line with the mode pill. */
export function BizTop({ title, sub, mode }: BizTopProps) {
  return (
    <View style={styles.top}>
      <SwitchPill current="business" />
      <View style={styles.line}>
        <View style={styles.titles}>
          {sub ? (
            <Txt v="meta" color="ink3" numberOfLines={1}>
              {sub}
            </Txt>
          ) : null}
          <Txt v="title" numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
            {title}
          </Txt>
        </View>
        <ModeBadge mode={mode} />
      </View>
    </View>
  );
}

/**
 * The titles column takes the free width and may shrink below its text, so a long title is cut
 * with an ellipsis and does not push the mode pill out of the row.
 */
const styles = StyleSheet.create({
  top: { gap: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, minWidth: 0 },
});
