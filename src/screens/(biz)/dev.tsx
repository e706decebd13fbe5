/*
 * Lets a merchant manage the API key of the current mode, the webhook address and secret, and the
 * recent webhook deliveries. Dev loads the merchant record and the deliveries, and mounts DevSpace
 * once a merchant exists. Saving the address and sending a test event go through run, which blocks
 * a repeat of the same action; replacing a key or the webhook secret goes through guard, which
 * asks for the PIN first. A resend calls the service directly. A newly made secret goes straight
 * from the response into state and is shown in a sheet, and closing the sheet discards it.
 */
import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { openOutside } from '@/core/openOutside';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import {
  statusTone,
  useMerchant,
  usePaymentDate,
  type Merchant,
  type MerchantMode,
} from '@/session/business';
import { useMoneyAction } from '@/session/moneyAction';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

import { BizTop } from '@/business/BizTop';
import {
  canResend,
  canTest,
  deliveriesOf,
  deliveryLine,
  DOCS_URL,
  keyBusy,
  keyOf,
  maskedSecret,
  resendDelivery,
  rollKey,
  rollWebhookSecret,
  saveWebhookUrl,
  sendTestEvent,
  shownUrl,
  type DevBusy,
  type WebhookDelivery,
  useHooks,
} from '@/business/dev';

/**
 * Shared by both returns of Dev, so the screen has the same test id with and without a business
 * space.
 */
const SCREEN_ID = 'screen-Dev';
/**
 * Shown as a hint in an empty field. It is not part of the field's value, so Save does not send
 * it.
 */
const URL_PLACEHOLDER = 'https://myshop.cm/kalvuno-webhook';

/** A new secret on show: held only here, until the sheet closes. */
type SecretView = { title: string; value: string };

/** The Developers tab: the API key of the effective mode, the webhook and its deliveries. */
export default function Dev() {
  const { t } = useSettings();
  const state = useMerchant();
  const { merchant, mode } = state;
  // Called above the early return because React needs the same hooks in the same order at each
  // render. The flag tells the hook whether there is a business space to load deliveries for.
  const hooks = useHooks(merchant !== null);

  // Stopping here lets DevSpace take a merchant that cannot be null, and its state starts only
  // once there is one.
  if (!merchant) {
    return (
      <Screen testID={SCREEN_ID}>
        <View style={styles.stack}>
          <BizTop title={t('bizDev', 'Developers')} mode="test" />
          <Txt color="ink2">
            {t('bizNeedSpace', 'Create your business space on the Home tab first.')}
          </Txt>
        </View>
      </Screen>
    );
  }

  // The two reloads do not depend on each other, so they start together and neither is awaited.
  const refresh = () => {
    void state.reload();
    void hooks.reload();
  };

  return (
    <DevSpace
      merchant={merchant}
      mode={mode}
      deliveries={deliveriesOf(hooks.data)}
      reloadMerchant={state.reload}
      reloadHooks={hooks.reload}
      onRefresh={refresh}
    />
  );
}

type DevSpaceProps = {
  merchant: Merchant;
  mode: MerchantMode;
  deliveries: WebhookDelivery[];
  /**
   * The reloads are passed separately as well as joined in onRefresh, so an action can renew just
   * what it changed: the record after a new key or address, the deliveries after a test or a
   * resend.
   */
  reloadMerchant: () => Promise<void>;
  reloadHooks: () => Promise<void>;
  onRefresh: () => void;
};

function DevSpace({
  merchant,
  mode,
  deliveries,
  reloadMerchant,
  reloadHooks,
  onRefresh,
}: DevSpaceProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const date = usePaymentDate();

  // Null means the user has not edited the field, and Save is disabled. An empty string counts as
  // an edit, so clearing the box enables Save.
  const [unsaved, setUnsaved] = useState<string | null>(null);
  // Doubles as the sheet's open flag: any value opens it and null closes it.
  const [secret, setSecret] = useState<SecretView | null>(null);
  // The screen's one busy value: the action whose button spins. The first action to end clears
  // it, even when another one is still on its way.
  const [busy, setBusy] = useState<DevBusy | null>(null);
  // What runs now, taken at the press: one request per intent whatever the taps that land before
  // the busy value shows. The writes the PIN confirms hold the money action's own.
  const running = useRef(new Set<DevBusy>());
  const pinned = useMoneyAction();

  // May be absent for a mode without a key. The card then says so and the button reads 'Create
  // key', but it runs the same replaceKey.
  const key = keyOf(merchant, mode);
  const stored = merchant.webhook_url;
  // The box displays this value and saveUrl sends it. The test button goes by the stored address
  // instead, so an address that is typed but not saved does not enable it.
  const field = shownUrl(unsaved, stored);

  // The name is the lock. With 'url' in flight, a second 'url' returns at once while 'test' may
  // start beside it. Nothing is caught here, so a task has to report its own request errors.
  const run = async (name: DevBusy, task: () => Promise<void>) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy(name);
    try {
      await task();
    } finally {
      // In a finally because the name must be released however the task ends; one left in the set
      // would block that action for as long as the screen stays mounted.
      running.current.delete(name);
      setBusy(null);
    }
  };

  /** A write the PIN confirms; its button spins once the request is on its way. */
  const guard = (name: DevBusy, title: string, action: (pin: string) => Promise<void>) =>
    pinned
      .run({
        intent: name,
        pin: { title },
        send: (pin) => {
          setBusy(name);
          // The promise is handed back without a catch, so a rejected request reaches the money
          // action, which holds the fallback text. The actions passed to guard therefore have no
          // error handling of their own.
          return action(pin);
        },
        fallback: 'Error',
        successHaptic: true,
      })
      .finally(() => setBusy(null));

  const replaceKey = () => {
    // The PIN title, the request and the sheet title all use the mode of the moment of the press.
    // If the mode changes while the PIN is being asked, a replacement begun for the test key stays
    // one for the test key.
    const small = mode;
    void guard(
      keyBusy(small),
      t('bizRollKey', 'Replace {mode} key', { mode: small }),
      async (pin) => {
        const value = await rollKey(small, pin);
        // The secret is put on show before the record reloads, and the reload is not awaited, so a
        // slow or failed reload cannot hold it back. The reload is there to renew the public key
        // and the hint on the card.
        setSecret({
          title: t('bizNewKey', 'Your new {mode} secret key', { mode: small }),
          value,
        });
        void reloadMerchant();
      },
    );
  };

  const replaceHookSecret = () => {
    const title = t('bizRollHook', 'Replace webhook secret');
    // Unlike replaceKey, no reload follows: nothing on this page is drawn from the webhook secret,
    // so there is nothing to bring up to date.
    void guard('hook', title, async (pin) => {
      const value = await rollWebhookSecret(pin);
      setSecret({ title: t('bizNewHook', 'Your new webhook secret'), value });
    });
  };

  const saveUrl = () =>
    void run('url', async () => {
      // This try covers the save alone. On failure the return skips the rest, so unsaved keeps the
      // typed address and the user can correct it and press Save again.
      try {
        await saveWebhookUrl(field);
      } catch (err) {
        toast.show(errorMessage(err, 'Error'), 'error');
        return;
      }
      toast.show(t('saved', 'Saved'), 'success');
      // The field shows the stored address again once the record has it.
      await reloadMerchant();
      // Must follow the awaited reload. Cleared earlier, the field would jump back to the old
      // address until the new record arrived.
      setUnsaved(null);
    });

  const testHook = () =>
    void run('test', async () => {
      try {
        await sendTestEvent();
      } catch (err) {
        toast.show(errorMessage(err, 'Error'), 'error');
        return;
      }
      toast.show(t('bizTestSent', 'Test event sent'), 'success');
      // Not awaited, so the button stops spinning once the event is sent, not when the list has
      // been renewed.
      void reloadHooks();
    });

  // The list is reloaded only after the request succeeds; a failure ends in an error toast and
  // leaves the rows as they were.
  const resend = async (id: WebhookDelivery['id']) => {
    try {
      await resendDelivery(id);
    } catch (err) {
      toast.show(errorMessage(err, 'Error'), 'error');
      return;
    }
    void reloadHooks();
    toast.show(t('bizRetried', 'Retried'), 'success');
  };

  // The toast waits for the clipboard to accept the text, so 'Copied' is not shown for a failed
  // copy. The empty second handler keeps such a failure from surfacing as an unhandled rejection.
  const copy = (text: string) => {
    void Clipboard.setStringAsync(text).then(
      () => toast.show(t('copied', 'Copied'), 'success'),
      () => {},
    );
  };

  // Empty when there is no key. The key text tests it before adding the line break, so an empty
  // mask leaves no blank line under the public key.
  const masked = key ? maskedSecret(key.secret_hint) : '';
  const live = mode === 'live';

  // Each delivery's React key joins its id and its index, so keys stay unique even if an id
  // repeats: two rows with id 7 become '7#0' and '7#1'. The divider is drawn under each row but
  // the last. A date that comes back null is turned into an empty string before it reaches
  // deliveryLine.
  return (
    <Screen testID={SCREEN_ID} tabBar onRefresh={onRefresh} refreshing={false}>
      <View style={styles.stack}>
        <BizTop title={t('bizDev', 'Developers')} sub={merchant.business_name} mode={mode} />

        <Card testID="dev-keys" style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {t('bizKeys', 'API keys')}
          </Txt>
          <View testID={`dev-key-${mode}`} style={styles.keyRow}>
            <Badge text={mode.toUpperCase()} tone={live ? 'success' : 'warning'} />
            <View style={styles.fill}>
              {key ? (
                <Txt selectable style={styles.mono}>
                  {key.public_key}
                  {masked ? '\n' + masked : ''}
                </Txt>
              ) : (
                <Txt color="ink3">{t('bizNoKey', 'No key yet')}</Txt>
              )}
            </View>
          </View>
          <Button
            testID="dev-roll-key"
            small
            kind="quiet"
            icon="key-outline"
            title={key ? t('bizReplace', 'Replace key') : t('bizCreateKey', 'Create key')}
            loading={busy === keyBusy(mode)}
            onPress={replaceKey}
            style={styles.start}
          />
          {live ? null : (
            <Txt v="meta" color="ink3">
              {t('bizLiveKeysHint', 'Live keys are created and shown in Live mode only.')}
            </Txt>
          )}
          <Txt v="meta" color="ink3">
            {t(
              'bizKeyNote',
              'A secret key is shown once. Keep it on your server only, never in an app or web page.',
            )}
          </Txt>
        </Card>

        <Card testID="dev-hooks" style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {t('bizHooks', 'Webhooks')}
          </Txt>
          <Input
            testID="dev-hook-url"
            accessibilityLabel={t('bizHooks', 'Webhooks')}
            value={field}
            onChangeText={setUnsaved}
            keyboardType="url"
            autoCorrect={false}
            icon="link-outline"
            placeholder={URL_PLACEHOLDER}
          />
          <View style={styles.buttons}>
            <Button
              testID="dev-save-url"
              small
              title={t('save', 'Save')}
              disabled={unsaved === null}
              loading={busy === 'url'}
              onPress={saveUrl}
              style={styles.fill}
            />
            <Button
              testID="dev-test"
              small
              kind="quiet"
              icon="paper-plane-outline"
              title={t('bizTestEvt', 'Send test')}
              disabled={!canTest(stored)}
              loading={busy === 'test'}
              onPress={testHook}
              style={styles.fill}
            />
          </View>
          <Button
            testID="dev-roll-hook"
            small
            kind="ghost"
            icon="refresh"
            title={t('bizRollHook', 'Replace webhook secret')}
            loading={busy === 'hook'}
            onPress={replaceHookSecret}
            style={styles.start}
          />
          {deliveries.length > 0 ? (
            <View testID="dev-events">
              <Txt v="label" color="ink2" style={styles.events}>
                {t('bizEvents', 'Recent events')}
              </Txt>
              {deliveries.map((d, i) => (
                <View
                  key={`${String(d.id)}#${i}`}
                  testID="dev-delivery"
                  style={[
                    styles.delivery,
                    i < deliveries.length - 1 && {
                      borderBottomWidth: 1,
                      borderBottomColor: c.line,
                    },
                  ]}
                >
                  <View style={styles.fill}>
                    <Txt bold numberOfLines={1}>
                      {d.event}
                    </Txt>
                    <Txt v="meta" color="ink3">
                      {deliveryLine(d, (at) => String(date(at) ?? ''))}
                    </Txt>
                  </View>
                  <Badge text={String(d.status ?? '')} tone={statusTone(d.status)} />
                  {canResend(d) ? (
                    <Pressable
                      testID="dev-resend"
                      accessibilityRole="button"
                      accessibilityLabel={`Resend ${d.event}`}
                      hitSlop={8}
                      onPress={() => {
                        // Fired before the request, so the tap is felt at once and not after the
                        // network answers.
                        haptic.tap();
                        void resend(d.id);
                      }}
                      style={({ pressed }) => pressed && styles.pressed}
                    >
                      <Icon name="refresh-circle" size={30} color="primary" />
                    </Pressable>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </Card>

        <Card testID="dev-docs" style={styles.docs}>
          <Row
            icon="book-outline"
            title={t('bizDocs', 'API documentation')}
            sub={t('bizDocsSub', 'Examples in 8 languages')}
            last
            onPress={() => {
              openOutside(DOCS_URL);
            }}
          />
        </Card>
      </View>

      <Sheet visible={secret !== null} onClose={() => setSecret(null)} title={secret?.title}>
        <View style={styles.sheet}>
          <Txt color="ink2">
            {t('bizShownOnce', 'Copy it now. For your safety it is shown only once.')}
          </Txt>
          <View style={[styles.secret, { backgroundColor: c.surface2 }]}>
            <Txt testID="dev-secret" selectable style={styles.mono}>
              {secret?.value ?? ''}
            </Txt>
          </View>
          <Button
            testID="dev-copy"
            icon="copy-outline"
            title={t('copy', 'Copy')}
            onPress={() => {
              // The sheet's children are created at each render, also while secret is null, so the
              // value has to be checked here as well as in the text above.
              if (secret) copy(secret.value);
            }}
          />
        </View>
      </Sheet>
    </Screen>
  );
}

/**
 * In fill, flex with a minWidth of 0 lets the text column shrink beside a badge or icon; on the
 * web a flex item would otherwise refuse to go narrower than its content and push its neighbour
 * out of the row.
 */
const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 12 },
  card: { gap: 12 },
  docs: { paddingVertical: 0 },
  fill: { flex: 1, minWidth: 0 },
  keyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  mono: { fontFamily: 'monospace', fontSize: 13, lineHeight: 20 },
  start: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: 10 },
  events: { marginTop: 4, marginBottom: 2 },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  sheet: { gap: 14 },
  secret: { borderRadius: radius.md, padding: 14 },
});
