/*
 * Draws the linking of a business account and a personal one from either end. The screen keeps no
 * state: useBizLink supplies the status, the typed and made codes, the busy flag and the requests.
 * From `linked` and `side` it picks one of four bodies for the action card: a linked business, a
 * linked personal account, making a code, or typing one in. The explanation above depends on the
 * side alone and stays after linking.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';

import { codeReady, LINK_CODE_MAX, linkedNames, opensAt, useBizLink } from '@/business/bizLink';

/**
 * Linking a business-only account to a personal wallet, and undoing the link. The business side
 * makes a one-time code; the personal side types it in.
 */
export default function BizLink() {
  const t = useT();
  const { status, side, linked, code, setCode, made, busy, makeCode, link, unlink } = useBizLink();
  // May be undefined, which is why the reads below use optional chaining and fallbacks.
  const data = status.data;
  // Any side other than 'business' gets the personal texts and controls.
  const business = side === 'business';

  // One element for both linked branches, so they cannot drift apart. It is mounted only where a
  // branch places it. The same `busy` flag feeds the buttons for making and submitting a code.
  const unlinkButton = (
    <Button
      testID="link-unlink"
      kind="danger"
      icon="unlink-outline"
      title={t('bizUnlink', 'Unlink')}
      loading={busy}
      onPress={() => void unlink()}
    />
  );

  // The order of the tests matters: the second branch checks only `linked` and counts on the first
  // having taken the business side.
  let action;
  if (linked && business) {
    // Null means there is no opening time to show, and the row reads Active; otherwise the row
    // names when transfers open.
    const opens = opensAt(data?.transfers_open_at);
    // trimEnd removes the space left over when no name is known: "Linked to " becomes "Linked to".
    action = (
      <>
        <Row
          testID="link-state"
          icon="link"
          title={`${t('bizLinkedTo', 'Linked to')} ${data?.linked_name ?? ''}`.trimEnd()}
          sub={
            opens === null
              ? t('bizLinkedOk', 'Active')
              : `${t('bizOpensAt', 'Transfers open on')} ${opens}`
          }
          last
        />
        {unlinkButton}
      </>
    );
  } else if (linked) {
    // The personal side has no opening time to show, so its second line is always the Active text.
    action = (
      <>
        <Row
          testID="link-state"
          icon="link"
          title={linkedNames(data)}
          sub={t('bizLinkedOk', 'Active')}
          last
        />
        {unlinkButton}
      </>
    );
  } else if (business) {
    // `made` is null until there is a code to show. The same button then offers a new one, and the
    // code is selectable so that it can be copied.
    action = (
      <>
        {made !== null ? (
          <View style={styles.codeBox}>
            <Txt v="meta" color="ink3" center>
              {t('bizCodeValid', 'Your code (valid 10 minutes)')}
            </Txt>
            <Txt testID="link-code" v="numberLg" center selectable style={styles.code}>
              {made}
            </Txt>
            <Txt color="ink2" center>
              {t(
                'bizCodeUse',
                'Open Kalvuno on your personal account → Profile → Business link, and enter this code.',
              )}
            </Txt>
          </View>
        ) : null}
        <Button
          testID="link-make"
          icon="key-outline"
          title={
            made !== null
              ? t('bizNewCode', 'Make a new code')
              : t('bizMakeCode', 'Make a link code')
          }
          loading={busy}
          onPress={() => void makeCode()}
        />
      </>
    );
  } else {
    // The button waits for codeReady, while the keyboard's go key calls link() directly.
    // Correction and spell checking are off because a code is not a word. autoCapitalize only
    // steers the on-screen keyboard, so pasted lower case reaches setCode unchanged.
    action = (
      <>
        <Input
          testID="link-input"
          label={t('bizCodeLabel', 'Code from the Business account')}
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          maxLength={LINK_CODE_MAX}
          placeholder="ABCD-EFGH"
          icon="key-outline"
          returnKeyType="go"
          onSubmitEditing={() => void link()}
          style={styles.field}
        />
        <Button
          testID="link-submit"
          icon="link"
          title={t('bizLinkBtn', 'Link')}
          disabled={!codeReady(code)}
          loading={busy}
          onPress={() => void link()}
        />
      </>
    );
  }

  return (
    <Screen testID="screen-BizLink" title={t('bizLinkTitle', 'Link to a Kalvuno account')} back>
      <View style={styles.stack}>
        <Card style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {business ? t('bizLinkWhyB', 'Why link?') : t('bizLinkWhyP', 'Link a Business account')}
          </Txt>
          <Txt color="ink2">
            {business
              ? t(
                  'bizLinkBodyB',
                  'A Business account keeps its money apart. To move your sales into a personal Kalvuno wallet, link it once: make a code here, then enter it in the Kalvuno app on your personal account (Profile → Business link). Only link an account that is yours.',
                )
              : t(
                  'bizLinkBodyP',
                  'Enter the code shown on your Business account and confirm with your PIN. After that, that Business account can move its sales into your wallet. Only link a Business account that is yours.',
                )}
          </Txt>
        </Card>
        <Card testID="link-action" style={styles.card}>
          {action}
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 4 },
  card: { gap: 12 },
  codeBox: { gap: 8, paddingVertical: 4 },
  code: { letterSpacing: 4 },
  field: { letterSpacing: 2, fontSize: 18 },
});
