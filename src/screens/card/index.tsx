/*
 * Shows the user's virtual cards and, below them, the next thing that stands between the user and
 * a new card: identity check, date of birth, balance or the PIN form. Eligibility and the card
 * list load separately, and a spinner covers the screen until both have settled. Saving the birth
 * date and creating a card exclude each other, because each looks at the screen's own ref and at
 * the money action's hold before it starts. Both name CARDS_CHANGED as what they touched: the
 * first invalidates those keys itself, the second hands them to the money action.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoneyAction } from '@/session/moneyAction';
import { amountOf } from '@/core/format';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import {
  cardPath,
  createCard,
  isCardPin,
  isDobShape,
  isOn,
  submitDob,
  CARDS_CHANGED,
  useCardEligibility,
  useVirtualCards,
} from '@/wallet/cards';

export default function CardIndex() {
  const { t } = useSettings();
  const { c } = useTheme();
  const eligibility = useCardEligibility();
  const cards = useVirtualCards();

  const [dob, setDob] = useState('');
  const [saving, setSaving] = useState(false);
  const [pin, setPin] = useState('');
  // Taken by a press of Save before anything is checked or sent, so one press sends one request;
  // creating a card (its PIN typed in the form) holds the money action's own.
  const busy = useRef(false);
  const cardAction = useMoneyAction();
  // Changes only the title of the create row. What stops a second press is held() in handleCreate.
  const creating = cardAction.busy;

  const handleSaveDob = async () => {
    // Reads the ref and held() rather than saving, since state keeps its old value until the next
    // render and a fast second press would still see false.
    if (busy.current || cardAction.held()) return;
    // The check comes before the lock is taken, so a refused date leaves nothing to release and
    // the next press works at once.
    if (!isDobShape(dob)) {
      dialog(t('invalidDate', 'Invalid date'), t('dobFormat', 'Use the format YYYY-MM-DD'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await submitDob(dob);
      // Cleared only after the service accepted the date; after a failure the text stays in the
      // field for another try.
      setDob('');
      // The saved date changes what eligibility answers, so the card keys are invalidated to let
      // the screen move on from the date form.
      invalidate(...CARDS_CHANGED);
    } catch (err) {
      dialog(t('error', 'Error'), errorMessage(err, t('tryAgain', 'Please try again')));
    } finally {
      // Released in finally, on success and failure alike; otherwise one failed save would block
      // both forms until the screen is mounted again.
      busy.current = false;
      setSaving(false);
    }
  };

  const handleCreate = () => {
    if (busy.current || cardAction.held()) return;
    if (!isCardPin(pin)) {
      dialog(t('invalidPin', 'Invalid PIN'), t('enterSixDigitPin', 'Enter your 6-digit PIN'));
      return;
    }
    void cardAction.run({
      // Sends the PIN typed in this form. No pin option is given to run, unlike a payment that
      // asks for the PIN in a prompt.
      send: () => createCard(pin),
      changes: CARDS_CHANGED,
      fallback: t('tryAgain', 'Please try again'),
      // The answer is the card's PIN, shown this one time. The test is for null and undefined, not
      // for falsiness, so a numeric 0 would still be printed as "0".
      done: (cardPin) => {
        setPin('');
        dialog(
          t('cardCreated', 'Card created'),
          t(
            'cardCreatedBody',
            'Your card PIN is {pin}. Save it now \u2014 it will not be shown again.',
            { pin: cardPin === undefined || cardPin === null ? '' : String(cardPin) },
          ),
        );
      },
      failed: (message) => dialog(t('couldNotCreate', 'Could not create card'), message),
    });
  };

  if (eligibility.loading || cards.loading) {
    return (
      <Screen scroll={false}>
        <View style={styles.center} testID="card-loading">
          <ActivityIndicator color={c.primary} size="large" />
        </View>
      </Screen>
    );
  }

  // Without card data the list is empty, so the list card is left out and only the next step
  // shows.
  const list = cards.data ?? [];
  const e = eligibility.data;

  // The order of the checks is the order of the steps: a user who lacks both identity check and
  // birth date sees only the identity card. The first condition that holds decides, and the PIN
  // form is what remains.
  const nextStep = () => {
    if (!e) return null;
    if (!isOn(e.kyc_verified)) {
      return (
        <Card>
          <Txt bold>{t('needKyc', 'Verify your identity first')}</Txt>
          <Txt color="ink2" style={styles.gap}>
            {t('needKycBody', 'A virtual card requires identity verification.')}
          </Txt>
          <Row
            icon="shield-checkmark-outline"
            title={t('startVerification', 'Start verification')}
            onPress={() => router.push('/kyc')}
            last
          />
        </Card>
      );
    }
    if (isOn(e.needs_dob)) {
      return (
        <Card>
          <Txt bold>{t('needDob', 'Add your date of birth')}</Txt>
          <Txt color="ink2" style={styles.gap}>
            {t(
              'needDobBody',
              'Your identity is already verified \u2014 we just need your date of birth to issue a card.',
            )}
          </Txt>
          <Input
            value={dob}
            onChangeText={setDob}
            placeholder={t('dobPlaceholder', 'YYYY-MM-DD')}
            accessibilityLabel={t('dobPlaceholder', 'YYYY-MM-DD')}
            keyboardType="numbers-and-punctuation"
            maxLength={10}
            testID="card-dob"
          />
          <Row
            icon="arrow-forward-circle-outline"
            title={saving ? t('saving', 'Saving\u2026') : t('continue', 'Continue')}
            onPress={() => void handleSaveDob()}
            testID="card-dob-save"
            last
          />
        </Card>
      );
    }
    // Comes before the balance check, so a card holder is not told about a minimum balance.
    if (isOn(e.has_card)) return null;
    // A balance equal to the requirement is enough: with 5 required, 4.99 shows the notice and 5
    // goes on to the form. Both sides pass through amountOf so that numbers are compared.
    if (amountOf(e.balance) < amountOf(e.required_balance)) {
      return (
        <Card>
          <Txt color="ink2">
            {t('cardMinBalance', 'You need at least {amt} to create a card', {
              amt: String(amountOf(e.required_balance)),
            })}
          </Txt>
        </Card>
      );
    }
    return (
      <Card>
        <Txt bold style={styles.gap}>
          {t('createCard', 'Create virtual card')}
        </Txt>
        <Input
          value={pin}
          onChangeText={setPin}
          placeholder={t('enterPin', 'Enter your PIN')}
          accessibilityLabel={t('enterPin', 'Enter your PIN')}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={6}
          testID="card-create-pin"
        />
        <Row
          icon="add-circle-outline"
          title={
            creating ? t('creating', 'Creating\u2026') : t('createCard', 'Create virtual card')
          }
          onPress={() => void handleCreate()}
          testID="card-create"
          last
        />
      </Card>
    );
  };

  return (
    <Screen>
      <View style={styles.stack}>
        <View>
          <Txt v="section">{t('virtualCard', 'Virtual card')}</Txt>
          <Txt color="ink2" style={styles.intro}>
            {t('virtualCardIntro', 'Spend online in USD, funded from your Kalvuno balance.')}
          </Txt>
        </View>
        {list.length > 0 ? (
          <Card>
            {list.map((card, i) => (
              <Row
                key={card.card_id}
                icon="card-outline"
                title={card.masked_number ?? ''}
                sub={
                  `${card.balance_formatted ?? ''} \u00b7 ${t('limitOf', 'Limit')} ${card.limit_formatted ?? ''}` +
                  (isOn(card.is_frozen) ? ` \u00b7 ${t('frozen', 'Frozen')}` : '')
                }
                onPress={() => router.push(cardPath(String(card.card_id)))}
                testID={`card-row-${card.card_id}`}
                last={i === list.length - 1}
              />
            ))}
          </Card>
        ) : null}
        {nextStep()}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stack: { gap: 16, paddingTop: 16 },
  intro: { marginTop: 4 },
  gap: { marginTop: 4, marginBottom: 10 },
});
