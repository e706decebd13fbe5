/*
 * Draws the settings tab of the business space: an editable profile, payment method switches, the
 * choice of who bears the fees, the balance history and a list of links. The screen component
 * holds the merchant record, the unsaved profile edits and the ledger state, and passes them down
 * as props. Profile edits collect locally until the save button sends them together, while a
 * method or fee choice is sent as soon as it is made. After a successful write the merchant record
 * is reloaded, and the controls take their values from it.
 */
import { router } from 'expo-router';
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import type { ResourceState } from '@/core/cache';
import { openOutside } from '@/core/openOutside';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { setAppMode, useAppMode } from '@/session/appMode';
import { useAuth } from '@/session/auth';
import {
  statusTone,
  useMerchant,
  usePaymentDate,
  type Merchant,
  type MerchantInfo,
} from '@/session/business';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import type { IconName } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { SkeletonRows } from '@/ui/Skeleton';
import { Toggle } from '@/ui/Toggle';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

import { BizTop } from '@/business/BizTop';
import {
  accepts,
  feePercents,
  hasChanges,
  ledgerLine,
  METHODS,
  PORTAL_LABEL,
  PORTAL_URL,
  profileValue,
  saveProfile,
  setFeePayer,
  setMethod,
  useLedger,
  type FeePayer,
  type LedgerEntry,
  type MethodKey,
  type ProfileChanges,
  type ProfileField,
} from '@/business/more';

const SCREEN_ID = 'screen-More';

/** The business settings, the balance history and the ways out of the business space. */
export default function More() {
  const { t } = useSettings();
  const state = useMerchant();
  const { merchant, mode, me } = state;
  // The edited profile fields live as long as the tab, over reloads and a missing record.
  const profile = useState<ProfileChanges>({});
  // A hook has to run on each render, so a missing merchant is passed in as a flag instead of
  // skipping the call.
  const ledger = useLedger(merchant !== null);

  // The settings need a merchant record, but the link rows do not: they stay outside the condition
  // so that verification, help and the way out of this space remain reachable without one.
  return (
    <Screen testID={SCREEN_ID} tabBar>
      <View style={styles.page}>
        <BizTop
          title={t('bizMore', 'More')}
          sub={merchant?.business_name || undefined}
          mode={mode}
        />
        {merchant ? (
          <Settings merchant={merchant} reload={state.reload} profile={profile} ledger={ledger} />
        ) : null}
        <Rows me={me} />
      </View>
    </Screen>
  );
}

type SettingsProps = {
  merchant: Merchant;
  /**
   * Returns a promise because save waits for it before it drops the edits; write starts it and
   * moves on.
   */
  reload: () => Promise<void>;
  /**
   * The state pair itself rather than a plain value: save needs the setter in its function form to
   * see text typed while its request is running.
   */
  profile: [ProfileChanges, Dispatch<SetStateAction<ProfileChanges>>];
  ledger: ResourceState<LedgerEntry[]>;
};

/**
 * Holds no copy of the merchant's values. Profile inputs show the merchant record overlaid with
 * the unsaved changes, and the method and fee controls show the record alone.
 */
function Settings({ merchant, reload, profile, ledger }: SettingsProps) {
  const { t } = useSettings();
  const toast = useToast();
  const [changes, setChanges] = profile;
  const [busy, setBusy] = useState(false);
  // One save at a time, taken before anything else, so a second press in the same frame
  // sends nothing.
  const saving = useRef(false);

  // Builds the change handler for one field. The function form of the setter merges into the
  // latest edits, so typing a name and then a website leaves both keys in the object, and a field
  // that was not touched has no key at all.
  const edit = (field: ProfileField) => (text: string) =>
    setChanges((now) => ({ ...now, [field]: text }));

  // Sends the collected edits, reloads the record and then removes the edits that were sent. If
  // saveProfile fails, the removal is skipped, so the typed text stays in the fields for another
  // try.
  const save = async () => {
    if (saving.current || !hasChanges(changes)) return;
    // The ref changes at once, whereas busy only takes effect with the next render; the ref is
    // what blocks a second call and busy is what the button shows.
    saving.current = true;
    setBusy(true);
    // Keeps the exact object that goes out. The edits can change during the request, and the
    // comparison further down needs to know what was really sent.
    const sent = changes;
    try {
      await saveProfile(sent);
      toast.show(t('saved', 'Saved'), 'success');
      // Waited for on purpose: the edits stay in place until the reload has ended, so the inputs
      // are not handed back to the older record in between.
      await reload();
      // Drop what was saved; a field typed into again while saving keeps its new text.
      setChanges((now) => {
        // If name "Ana" and website "a.com" were sent and the website now reads "a.com/x", only
        // the website is left. A field first edited during the request is missing from sent, so
        // its text differs from undefined and is kept as well.
        const left: ProfileChanges = {};
        // Object.entries types its keys as plain strings; the cast restores the field names so
        // that both objects can be indexed.
        for (const [field, text] of Object.entries(now) as [ProfileField, string][]) {
          if (text !== sent[field]) left[field] = text;
        }
        return left;
      });
    } catch (err) {
      toast.show(errorMessage(err, 'Error'), 'error');
    } finally {
      // Released in finally, since a failed save would otherwise block later ones until the
      // component is mounted again.
      saving.current = false;
      setBusy(false);
    }
  };

  // Method and fee changes keep nothing of their own: the reload brings the stored value.
  const write = async (request: () => Promise<unknown>) => {
    // A failed request skips the reload and shows the error. The switch or segment goes on showing
    // the merchant record, so there is no local value to roll back.
    try {
      await request();
      toast.show(t('saved', 'Saved'), 'success');
      // Started without waiting, so the success message does not depend on how long the reload
      // takes.
      void reload();
    } catch (err) {
      toast.show(errorMessage(err, 'Error'), 'error');
    }
  };

  const value = (field: ProfileField) => profileValue(changes, merchant, field);
  // Passed to the translation call below as the values for the placeholders in the fee sentence,
  // so its keys must match the names in braces there.
  const fees = feePercents(merchant);
  // Read straight from the record, so the selected segment and the note under it change together,
  // after the reload rather than at the press.
  const payer = merchant.fee_payer;

  return (
    <>
      <Card testID="more-profile" style={styles.card}>
        <View style={styles.head}>
          <Txt v="section" accessibilityRole="header" style={styles.fill}>
            {t('bizProfile', 'Business profile')}
          </Txt>
          <Badge text={String(merchant.status ?? '')} tone={statusTone(merchant.status)} />
        </View>
        <Input
          testID="more-name"
          label={t('bizName', 'Business name')}
          autoCapitalize="words"
          value={value('business_name')}
          onChangeText={edit('business_name')}
        />
        <Input
          testID="more-description"
          label={t('bizDesc', 'Description')}
          multiline
          style={styles.multiline}
          autoCapitalize="sentences"
          value={value('description')}
          onChangeText={edit('description')}
        />
        <Input
          testID="more-website"
          label={t('bizWebsite', 'Website')}
          keyboardType="url"
          autoCorrect={false}
          value={value('website')}
          onChangeText={edit('website')}
        />
        <Input
          testID="more-support"
          label={t('bizSupport', 'Support email')}
          keyboardType="email-address"
          autoCorrect={false}
          autoComplete="email"
          value={value('support_email')}
          onChangeText={edit('support_email')}
        />
        <Button
          testID="more-save"
          title={t('save', 'Save')}
          loading={busy}
          disabled={!hasChanges(changes)}
          onPress={() => void save()}
        />
      </Card>

      <Card testID="more-methods" style={styles.card}>
        <Txt v="section" accessibilityRole="header">
          {t('bizMethodsTitle', 'Payment methods on your checkout')}
        </Txt>
        <Txt v="meta" color="ink2">
          {t('bizMethodsSub', 'Choose what your customers can pay with. Keep at least one.')}
        </Txt>
        <View>
          {METHODS.map((method, i) => {
            // A method without a translation key shows its built-in name in whichever language is
            // set.
            const name = method.tkey ? t(method.tkey, method.en) : method.en;
            return (
              <MethodLine
                key={method.key}
                name={name}
                methodKey={method.key}
                on={accepts(merchant, method.key)}
                last={i === METHODS.length - 1}
                onChange={(on) => void write(() => setMethod(method.key, on))}
              />
            );
          })}
        </View>
      </Card>

      <Card testID="more-fees" style={styles.card}>
        <Txt v="section" accessibilityRole="header">
          {t('bizFeeTitle', 'Who pays the fees?')}
        </Txt>
        <Txt v="meta" color="ink2">
          {t(
            'bizFeeSub',
            'Fees on customer payments: MTN {mtn}%, Orange {orange}%, Kalvuno {kalvuno}%.',
            fees,
          )}
        </Txt>
        <Segmented<FeePayer | string | undefined>
          value={payer}
          options={[
            { value: 'customer', label: t('bizFeeCustomer', 'My customers') },
            { value: 'merchant', label: t('bizFeeMe', 'I pay') },
          ]}
          onChange={(option) => void write(() => setFeePayer(option as FeePayer))}
        />
        <Txt v="meta" color="ink2" testID="more-fee-note">
          {payer === 'customer'
            ? t(
                'bizFeeCustomerP',
                'Customers see the amount plus the fee before they pay. You receive the full amount.',
              )
            : t('bizFeeMeP', 'Customers pay exactly the price. The fee is taken from each sale.')}
        </Txt>
      </Card>

      <Ledger ledger={ledger} />
    </>
  );
}

type MethodLineProps = {
  name: string;
  methodKey: MethodKey;
  /**
   * The stored setting, not a local switch position. It changes when a reloaded record arrives
   * through the parent.
   */
  on: boolean;
  last: boolean;
  /**
   * Receives the wanted position and only asks the parent to write it.
   */
  onChange: (on: boolean) => void;
};

/**
 * One payment method with its switch. The method key goes into the test id, while the visible name
 * doubles as the switch's accessibility label, because the text beside it is a separate element.
 */
function MethodLine({ name, methodKey, on, last, onChange }: MethodLineProps) {
  const { c } = useTheme();
  return (
    <View
      testID={`more-method-${methodKey}`}
      style={[styles.line, !last && { borderBottomWidth: 1, borderBottomColor: c.line }]}
    >
      <Txt bold style={styles.fill}>
        {name}
      </Txt>
      <Toggle value={on} accessibilityLabel={name} onChange={onChange} />
    </View>
  );
}

/**
 * Shows placeholders, an empty note or the entries. The placeholders need both a running load and
 * undefined data, so a refresh with entries already present keeps the list on screen instead of
 * blanking it.
 */
function Ledger({ ledger }: { ledger: ResourceState<LedgerEntry[]> }) {
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const date = usePaymentDate();
  const entries = ledger.data ?? [];
  return (
    <Card testID="more-ledger" style={styles.card}>
      <Txt v="section" accessibilityRole="header">
        {t('bizLedger', 'Balance history')}
      </Txt>
      {ledger.loading && ledger.data === undefined ? (
        <SkeletonRows n={3} />
      ) : entries.length === 0 ? (
        <Txt color="ink3">{t('bizNoLedger', 'Nothing yet')}</Txt>
      ) : (
        <View>
          {entries.map((entry, i) => {
            // The language is passed in because the title and amount come back ready to display;
            // the credit flag only picks the colour of the amount.
            const line = ledgerLine(entry, settings.lang);
            // A date that comes back null or undefined turns into empty text, and the test below
            // then leaves out the whole second line rather than drawing a blank one.
            const when = String(date(entry.created_at) ?? '');
            return (
              <View
                key={i}
                testID="more-ledger-entry"
                style={[
                  styles.line,
                  i < entries.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
                ]}
              >
                <View style={styles.fill}>
                  <Txt bold numberOfLines={1}>
                    {line.title}
                  </Txt>
                  {when ? (
                    <Txt v="meta" color="ink3">
                      {when}
                    </Txt>
                  ) : null}
                </View>
                <Txt bold color={line.credit ? 'success' : 'ink'}>
                  {line.amount}
                </Txt>
              </View>
            );
          })}
        </View>
      )}
    </Card>
  );
}

type RowItem = {
  /**
   * Serves as the React key and as the end of the test id, so it must be unique in the combined
   * list: "kyc" becomes "more-row-kyc".
   */
  id: string;
  icon: IconName;
  title: string;
  sub?: string;
  danger?: boolean;
  onPress: () => void;
};

/**
 * Builds the link list in two parts: rows shared by all accounts, then a tail that depends on
 * whether the account is business only.
 */
function Rows({ me }: { me: MerchantInfo | undefined }) {
  const { t } = useSettings();
  const { businessOnly } = useAppMode();
  const { signOut } = useAuth();
  // Missing user details count as not verified, so the row shows the prompt to verify until the
  // details arrive.
  const verified = Boolean(me?.user?.verified);

  const items: RowItem[] = [
    {
      id: 'kyc',
      icon: 'shield-checkmark-outline',
      title: t('kyc', 'Identity verification'),
      sub: verified ? t('bizKycOk', 'Verified') : t('bizKycGo', 'Needed to go live'),
      onPress: () => router.push('/kyc'),
    },
    {
      id: 'notifications',
      icon: 'notifications-outline',
      title: t('notifications', 'Notifications'),
      onPress: () => router.push('/notifications'),
    },
    {
      id: 'portal',
      icon: 'globe-outline',
      title: t('bizPortal', 'Web portal'),
      sub: PORTAL_LABEL,
      onPress: () => void openOutside(PORTAL_URL),
    },
    {
      id: 'help',
      icon: 'help-buoy-outline',
      title: t('help', 'Help'),
      onPress: () => router.push('/help'),
    },
  ];
  // A business-only account finds its security, PIN, password, preferences and sign-out rows here.
  // Other accounts get a single row that leads back to the personal space.
  const own: RowItem[] = businessOnly
    ? [
        {
          id: 'biz-link',
          icon: 'link-outline',
          title: t('bizLinkTitle', 'Link to a Kalvuno account'),
          sub: t('bizLinkRowSubB', 'Needed to move your sales to a personal wallet'),
          onPress: () => router.push('/biz-link'),
        },
        {
          id: 'security',
          icon: 'lock-closed-outline',
          title: t('security', 'Security'),
          sub: t('securitySub', 'Biometrics, app lock, devices, 2FA'),
          onPress: () => router.push('/settings/security'),
        },
        {
          id: 'change-pin',
          icon: 'keypad-outline',
          title: t('changePin', 'Change PIN'),
          // The PIN and password rows open the same route; the kind parameter is what tells them
          // apart, so the two values must stay distinct.
          onPress: () => router.push({ pathname: '/account/secret', params: { kind: 'pin' } }),
        },
        {
          id: 'change-password',
          icon: 'key-outline',
          title: t('changePassword', 'Change password'),
          onPress: () => router.push({ pathname: '/account/secret', params: { kind: 'password' } }),
        },
        {
          id: 'preferences',
          icon: 'options-outline',
          title: t('preferences', 'Preferences'),
          onPress: () => router.push('/settings'),
        },
        {
          id: 'logout',
          icon: 'log-out-outline',
          title: t('logout', 'Sign out'),
          danger: true,
          onPress: () => void signOut({ server: true }),
        },
      ]
    : [
        {
          id: 'to-personal',
          icon: 'person-outline',
          title: t('bizToPersonal', 'Back to Personal'),
          sub: t('bizToPersonalSub', 'Your wallet, send, deposit and more'),
          // The mode is switched before navigating, and replace is used instead of push so that
          // this screen is not left underneath as the entry to go back to.
          onPress: () => {
            setAppMode('personal');
            router.replace('/(tabs)');
          },
        },
      ];
  // The array is created anew on each render, so pushing into it does not pile up rows. Four
  // shared rows plus six make ten for a business-only account, or five with the single way back,
  // and the last-row test relies on this final length.
  items.push(...own);

  return (
    <Card testID="more-rows" style={styles.card} padded={false}>
      <View style={styles.rows}>
        {items.map((item, i) => (
          <Row
            key={item.id}
            testID={`more-row-${item.id}`}
            icon={item.icon}
            title={item.title}
            sub={item.sub}
            danger={item.danger}
            onPress={item.onPress}
            last={i === items.length - 1}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * The fill style gives text the width left over beside a badge, switch or amount. In the multiline
 * style, textAlignVertical makes Android start the text at the top of the tall field instead of
 * centring it.
 */
const styles = StyleSheet.create({
  page: { gap: 16, paddingTop: 12 },
  card: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, minWidth: 0 },
  multiline: { minHeight: 72, paddingVertical: 14, textAlignVertical: 'top' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rows: { paddingHorizontal: 14 },
});
