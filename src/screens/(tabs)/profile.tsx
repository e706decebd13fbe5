/*
 * Shows who is signed in, a few account totals and cards of rows leading to the app's other
 * account, tool, settings and help screens. Each card is described by an array of `Item` values
 * that `RowCard` turns into rows, so adding an entry means adding an object rather than markup.
 * Most rows simply push a route through `go`; the business row and the sign-out row have handlers
 * of their own. The identity comes from the session and the totals from a separate profile
 * request, so the page is usable before the totals arrive.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { APP_VERSION } from '@/core/config';
import { useSettings } from '@/core/settings';
import { useAppMode, useBizEnabled } from '@/session/appMode';
import { useAuth } from '@/session/auth';
import { useEnterBusiness } from '@/session/business';
import { useProfile, type ProfileStats } from '@/account/profile';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Icon, type IconName } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';

type Item = {
  /**
   * Serves as the React key and as the end of the row's test ID, so it must be unique within its
   * card and stable between renders.
   */
  id: string;
  icon: IconName;
  title: string;
  /**
   * Left out for rows whose title says enough; `RowCard` passes the undefined value straight on to
   * `Row`.
   */
  sub?: string;
  onPress: () => void;
};

/**
 * Three of these share one line, so a long amount has to fit in about a third of the card. The
 * value shrinks to stay on one line, down to 0.6 of its size: text set at 20 would go no smaller
 * than 12. The label does not shrink and is cut off instead.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Txt v="meta" color="ink3" numberOfLines={1}>
        {label}
      </Txt>
      <Txt bold numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {value}
      </Txt>
    </View>
  );
}

/**
 * The count goes through `amountOf` and loses any fraction, so 12.7 is shown as "12" and never as
 * a decimal. The two sums are formatted as money, and the currency may be undefined when the user
 * has none set.
 */
function Stats({ stats, currency }: { stats: ProfileStats; currency?: string }) {
  const { t } = useSettings();
  const money = useMoney();
  return (
    <Card testID="profile-stats" style={styles.stats}>
      <Stat
        label={t('pfTxns', 'Transactions')}
        value={String(Math.trunc(amountOf(stats.total_transactions)))}
      />
      <Stat label={t('pfSent', 'Sent')} value={money(stats.total_sent, currency)} />
      <Stat label={t('pfReceived', 'Received')} value={money(stats.total_received, currency)} />
    </Card>
  );
}

/**
 * The card's own padding is switched off and an inner view adds only the horizontal part. The
 * final row is found by position, so an item that is added or left out needs no change to the
 * divider logic.
 */
function RowCard({ items }: { items: Item[] }) {
  return (
    <Card style={styles.card} padded={false}>
      <View style={styles.cardInner}>
        {items.map((item, i) => (
          <Row
            key={item.id}
            testID={`profile-row-${item.id}`}
            icon={item.icon}
            title={item.title}
            sub={item.sub}
            onPress={item.onPress}
            last={i === items.length - 1}
          />
        ))}
      </View>
    </Card>
  );
}

export default function Profile() {
  const router = useRouter();
  const { t } = useSettings();
  const { user, signOut } = useAuth();
  const { introSeen } = useAppMode();
  const bizEnabled = useBizEnabled();
  const enterBusiness = useEnterBusiness();
  const profile = useProfile();
  // While this is undefined, during loading or after a failure, the totals card is left out and
  // the rest of the page is drawn as usual.
  const stats = profile.data?.stats;

  // Returns a handler instead of navigating. The item arrays are built on every render, so calling
  // `router.push` directly in them would navigate while the screen is being drawn.
  const go = (path: Href) => () => router.push(path);

  // The intro comes first for anyone who has not seen it. After that, the same row enters the
  // business space directly through `enterBusiness`, whose promise is not awaited here.
  const openBusiness = () => {
    if (introSeen) void enterBusiness();
    else router.push('/biz-intro');
  };

  // Tapping the row only opens the question. The cancel button has no handler, so choosing it
  // leaves the session untouched.
  const logout = () => {
    dialog(
      t('logoutTitle', 'Sign out?'),
      t('logoutSub', 'You will need your email and PIN to sign in again.'),
      [
        { text: t('cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('logout', 'Sign out'),
          style: 'destructive',
          // The only call to `signOut` on this screen. Nothing after it depends on the result, so
          // the promise is dropped with `void`.
          onPress: () => void signOut({ server: true }),
        },
      ],
    );
  };

  // The order here is the order on screen. The business-link row is spread in from an array that
  // is empty when the feature is off, giving five rows without it and six with it, in second
  // place. Its `as const` keeps the icon name a literal type, since a plain string would not fit
  // `IconName`.
  const account: Item[] = [
    {
      id: 'business',
      icon: 'storefront-outline',
      title: t('bizOpen', 'Business space'),
      sub: t('bizOpenSub', 'Accept payments for your business'),
      onPress: openBusiness,
    },
    ...(bizEnabled
      ? [
          {
            id: 'biz-link',
            icon: 'link-outline' as const,
            title: t('bizLinkRow', 'Business link'),
            sub: t('bizLinkRowSub', 'Link a Business-only account to this wallet'),
            onPress: go('/biz-link'),
          },
        ]
      : []),
    {
      id: 'edit',
      icon: 'person-outline',
      title: t('editProfile', 'Edit profile'),
      sub: t('editProfileSub', 'Photo, name, phone, address'),
      onPress: go('/account/edit'),
    },
    {
      id: 'kyc',
      icon: 'shield-checkmark-outline',
      title: t('kyc', 'Identity verification'),
      sub: t('kycSub', 'Raise your limits'),
      onPress: go('/kyc'),
    },
    {
      id: 'methods',
      icon: 'bookmark-outline',
      title: t('savedAccounts', 'Saved accounts'),
      sub: t('savedAccountsSub', 'Mobile Money numbers for withdrawals'),
      onPress: go('/account/methods'),
    },
    {
      id: 'favorites',
      icon: 'star-outline',
      title: t('favorites', 'Favorites'),
      sub: t('favoritesSub', 'People you pay often'),
      onPress: go('/account/favorites'),
    },
  ];

  // Built like the account list, but with no conditional entries, so its rows are the same for
  // every user.
  const tools: Item[] = [
    {
      id: 'my-qr',
      icon: 'qr-code-outline',
      title: t('myQr', 'My QR code'),
      sub: t('myQrSub', 'Get paid by scanning'),
      onPress: go('/my-qr'),
    },
    {
      id: 'requests',
      icon: 'hand-left-outline',
      title: t('requestMoney', 'Request money'),
      sub: t('requestSub', 'Ask someone to pay you'),
      onPress: go('/requests'),
    },
    { id: 'njangi', icon: 'people-circle-outline', title: 'Njangi', onPress: go('/njangi') },
    {
      id: 'split',
      icon: 'git-branch-outline',
      title: t('splits', 'Split bills'),
      onPress: go('/split'),
    },
    {
      id: 'referral',
      icon: 'gift-outline',
      title: t('referral', 'Invite friends'),
      sub: t('referralSub', 'Earn rewards when they join'),
      onPress: go('/referral'),
    },
  ];

  // The PIN and password rows open the same route and differ only in the `kind` query value, so a
  // change to that screen affects both.
  const settings: Item[] = [
    {
      id: 'security',
      icon: 'lock-closed-outline',
      title: t('security', 'Security'),
      sub: t('securitySub', 'Biometrics, app lock, devices, 2FA'),
      onPress: go('/settings/security'),
    },
    {
      id: 'pin',
      icon: 'keypad-outline',
      title: t('changePin', 'Change PIN'),
      onPress: go('/account/secret?kind=pin'),
    },
    {
      id: 'password',
      icon: 'key-outline',
      title: t('changePassword', 'Change password'),
      onPress: go('/account/secret?kind=password'),
    },
    {
      id: 'activity',
      icon: 'pulse-outline',
      title: t('secActivity', 'Security activity'),
      onPress: go('/account/activity'),
    },
    {
      id: 'privacy',
      icon: 'notifications-outline',
      title: t('privacyNotif', 'Privacy & notifications'),
      onPress: go('/account/privacy'),
    },
    {
      id: 'preferences',
      icon: 'options-outline',
      title: t('preferences', 'Preferences'),
      sub: t('prefSub', 'Language, theme, privacy'),
      onPress: go('/settings'),
    },
  ];

  // The terms and the privacy policy share the `/page/` route and differ in its last segment,
  // while help has a screen of its own.
  const help: Item[] = [
    {
      id: 'help',
      icon: 'help-buoy-outline',
      title: t('help', 'Help & support'),
      onPress: go('/help'),
    },
    {
      id: 'terms',
      icon: 'document-text-outline',
      title: t('terms', 'Terms of service'),
      onPress: go('/page/terms'),
    },
    {
      id: 'privacy-policy',
      icon: 'lock-open-outline',
      title: t('privacyPolicy', 'Privacy policy'),
      onPress: go('/page/privacy'),
    },
  ];

  // The strict comparison treats a missing user or an unset flag as not verified. The icon, its
  // colour and the wording all read this one value, so they cannot contradict each other.
  const verified = user?.is_verified === true;

  return (
    <Screen testID="screen-Profile" tabBar>
      <Card testID="profile-identity" style={styles.identity}>
        <Avatar name={user?.full_name} uri={user?.profile_picture} size={64} />
        <View style={styles.who}>
          <Txt v="section" numberOfLines={1} accessibilityRole="header">
            {user?.full_name ?? ''}
          </Txt>
          <Txt v="meta" color="ink2" numberOfLines={1}>
            {user?.email ?? ''}
          </Txt>
          <View style={styles.verified}>
            <Icon
              name={verified ? 'shield-checkmark' : 'shield-outline'}
              size={14}
              color={verified ? 'success' : 'ink3'}
            />
            <Txt v="meta" color={verified ? 'success' : 'ink3'}>
              {verified ? t('verified', 'Verified') : t('notVerified', 'Not verified')}
            </Txt>
          </View>
        </View>
      </Card>

      {stats ? <Stats stats={stats} currency={user?.base_currency} /> : null}

      <RowCard items={account} />
      <RowCard items={tools} />
      <RowCard items={settings} />
      <RowCard items={help} />
      <Card style={styles.card} padded={false}>
        <View style={styles.cardInner}>
          <Row
            testID="profile-row-logout"
            icon="log-out-outline"
            title={t('logout', 'Sign out')}
            danger
            onPress={logout}
            last
          />
        </View>
      </Card>

      <Txt v="meta" color="ink3" center style={styles.footer}>
        {`Kalvuno · v${APP_VERSION}`}
      </Txt>
    </Screen>
  );
}

/**
 * `cardInner` supplies the side padding for the row cards, which are rendered with
 * `padded={false}`; without it the rows would touch the card's edges. `flex: 1` on `stat` gives
 * the three totals equal widths, whatever the length of their values.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 12 },
  who: { flex: 1, gap: 3 },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 12 },
  stat: { flex: 1, gap: 2 },
  card: { marginTop: 12 },
  cardInner: { paddingHorizontal: 14 },
  footer: { marginTop: 20 },
});
