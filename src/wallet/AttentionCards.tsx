/*
 * Draws a sideways-scrolling strip of cards from a cached resource and carries out what a pressed
 * card asks for. Each press is sorted by `cardPress` into a route, an outside link or a payment,
 * and only a payment goes through the money action with its PIN. The strip, not the card,
 * remembers the pressed key, so one shared payment state can show a spinner on the card it belongs
 * to.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useResource } from '@/core/cache';
import { openOutside } from '@/core/openOutside';
import { useT } from '@/core/settings';
import { fonts, radius, useTheme, WHITE } from '@/core/theme';
import { useMoneyAction } from '@/session/moneyAction';
import { Icon } from '@/ui/Icon';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

import {
  CARDS,
  cardButton,
  cardIcon,
  cardKey,
  cardPress,
  cardsOf,
  cardTone,
  fetchCards,
  PAID_CARD_CHANGES,
  payCard,
  type AttentionCard,
} from './home';

/**
 * Fixed, so a narrow strip cuts the next card off and hints at scrolling: the second card starts
 * at 16 + 290 + 12 = 318, which leaves 42 points of it visible in a strip 360 wide.
 */
const CARD_WIDTH = 290;

/** The server's cards for this user, in its order; nothing at all while there is none. */
export function AttentionCards() {
  const t = useT();
  const toast = useToast();
  const cards = useResource(CARDS.key, fetchCards, { ttl: CARDS.ttl });
  const list = cardsOf(cards.data);
  // The card pressed last; it shows as busy while its payment is on its way (once the PIN is given).
  const [chosen, setChosen] = useState<string | null>(null);
  // One payment per intent, whatever the taps.
  const pay = useMoneyAction();

  const press = (card: AttentionCard, key: string) => {
    const what = cardPress(card);
    if (what.kind === 'route') {
      router.push(what.url as Href);
      return;
    }
    if (what.kind === 'outside') {
      openOutside(what.url);
      return;
    }
    // The held check comes before `setChosen`: the other cards' buttons stay enabled during a
    // payment, and a tap on card B while card A is being paid would otherwise move the spinner to
    // B.
    if (what.kind !== 'pay' || pay.held()) return;
    setChosen(key);
    void pay.run({
      pin: { title: what.title, ...(what.sub ? { sub: what.sub } : {}) },
      send: (pin) => payCard(what.action, pin),
      changes: PAID_CARD_CHANGES,
      // The refresh is not awaited, so the toast does not wait for the new list.
      done: () => {
        void cards.refresh();
        toast.show(t('nxToastDone', 'Done'), 'success');
      },
    });
  };

  // This return must stay below the hooks: a list going from empty to filled would otherwise
  // change how many hooks run between renders, which React rejects.
  if (list.length === 0) return null;
  return (
    <ScrollView
      horizontal
      testID="home-cards"
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {list.map((card, i) => {
        // One key serves both React and the comparison with `chosen`.
        const key = cardKey(card, i);
        return (
          <CardView
            key={key}
            card={card}
            running={pay.busy && chosen === key}
            onPress={() => press(card, key)}
          />
        );
      })}
    </ScrollView>
  );
}

type CardViewProps = { card: AttentionCard; running: boolean; onPress: () => void };

/**
 * A title or body that is not a string is drawn as empty text, and a card without a button label
 * gets no button, so its press cannot run.
 */
function CardView({ card, running, onPress }: CardViewProps) {
  const { c } = useTheme();
  const tone = cardTone(card);
  const button = cardButton(card);
  return (
    <View testID="home-card" style={[styles.card, { backgroundColor: c[tone.soft] }]}>
      <View style={styles.top}>
        <View style={[styles.tile, { backgroundColor: c.surface }]}>
          <Icon name={cardIcon(card)} size={20} color={tone.strong} />
        </View>
        <View style={styles.texts}>
          <Txt bold numberOfLines={2}>
            {typeof card.title === 'string' ? card.title : ''}
          </Txt>
          <Txt v="meta" color="ink2" numberOfLines={3}>
            {typeof card.body === 'string' ? card.body : ''}
          </Txt>
        </View>
      </View>
      {button ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button}
          accessibilityState={{ disabled: running, busy: running }}
          disabled={running}
          onPress={onPress}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: c[tone.strong] },
            pressed && styles.pressed,
          ]}
        >
          {running ? (
            <ActivityIndicator color={WHITE} testID="home-card-running" />
          ) : (
            <Txt v="label" color={WHITE} style={styles.buttonText} numberOfLines={1}>
              {button}
            </Txt>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The bar's -16 margin and the row's 16 padding cancel out: cards scroll to 16 points past the
 * parent's edges, yet the first one lines up with the content around it.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, marginHorizontal: -16 },
  row: { gap: 12, paddingHorizontal: 16 },
  card: { width: CARD_WIDTH, borderRadius: radius.lg, padding: 14, gap: 12 },
  top: { flexDirection: 'row', gap: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  button: {
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonText: { fontFamily: fonts.bodyBold },
  pressed: { opacity: 0.85 },
});
