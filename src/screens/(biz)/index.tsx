/*
 * Shows one of three views of the business home: placeholders while the merchant loads, the
 * application form when there is no business space, or the dashboard. Dashboard loads sales
 * figures for the chosen range and mode, and the latest payments for the mode. Helper functions
 * turn the merchant record into plain decisions, such as which buttons, notes and status card to
 * show, and the markup follows them. Pulling down renews the merchant, the figures and the
 * payments together. Tile and PaymentRow draw values that Dashboard has already formatted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Apply } from '@/business/Apply';
import { BizTop } from '@/business/BizTop';
import {
  applyClosed,
  balanceButtons,
  FIRST_RANGE,
  homePaymentsOf,
  homeView,
  modeToggle,
  paymentIcon,
  paymentTime,
  SALES_RANGES,
  statusCard,
  totalsOf,
  type SalesRange,
  useAnalytics,
  useHomePayments,
} from '@/business/bizHome';
import { Chart } from '@/business/Chart';
import { useMoneySheets } from '@/business/moneySheets';
import { paymentTitle, type MerchantPayment } from '@/business/payments';
import { useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { HERO_GRADIENT, ON_ACCENT, PALE_RED, radius, useTheme, WHITE } from '@/core/theme';
import { useAppMode } from '@/session/appMode';
import { statusTone, useMerchant, usePaymentDate, type Merchant } from '@/session/business';
import { Badge } from '@/ui/Badge';
import { BigAmount } from '@/ui/BigAmount';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Skeleton } from '@/ui/Skeleton';
import { Toggle } from '@/ui/Toggle';
import { useLinkKeys } from '@/ui/linkKeys';
import { Txt } from '@/ui/Txt';

const GRADIENT = HERO_GRADIENT;
// Dark ink on the amber button, in both themes.
const SCREEN_ID = 'screen-BizHome';

/**
 * Each pair is spread straight into t, so 'week' becomes t('bizWeek', 'Week'). Typing it as a
 * Record over SalesRange makes the compiler demand a label for any range added later.
 */
const RANGE_LABELS: Record<SalesRange, [key: string, english: string]> = {
  day: ['bizDay', 'Day'],
  week: ['bizWeek', 'Week'],
  month: ['bizMonth', 'Month'],
  year: ['bizYear', 'Year'],
};

/** Business Home: the application form without a business space, else the dashboard. */
export default function BizHome() {
  const state = useMerchant();
  const { me, merchant, mode } = state;
  // Worked out again at each render and not stored, so the screen changes view by itself as soon
  // as the merchant state changes.
  const view = homeView(state.loading, me, merchant);
  const { reload } = state;
  // Reloading is all that has to happen after an application: once the merchant arrives, the form
  // gives way to the dashboard without any navigation. useCallback keeps the function the same for
  // as long as reload is the same.
  const onDone = useCallback(() => void reload(), [reload]);

  if (view === 'loading') {
    return (
      <Screen testID={SCREEN_ID} scroll={false}>
        <View style={styles.waiting}>
          <Skeleton w={216} h={44} r={radius.pill} style={styles.centred} />
          <Skeleton h={150} r={radius.xl} />
          <Skeleton h={180} r={radius.lg} />
        </View>
      </Screen>
    );
  }
  // The second test narrows merchant to non-null for Dashboard below, and it sends any other view
  // without a merchant to the form.
  if (view === 'apply' || !merchant) {
    return <Apply testID={SCREEN_ID} closed={applyClosed(me)} onDone={onDone} />;
  }
  // A separate component, so that the hooks loading figures and payments do not run until there is
  // a merchant.
  return <Dashboard state={state} merchant={merchant} mode={mode} />;
}

type DashboardProps = {
  /**
   * Taken from the hook's return type, so the props follow any change to useMerchant without a
   * second definition to keep in step.
   */
  state: ReturnType<typeof useMerchant>;
  merchant: Merchant;
  mode: ReturnType<typeof useMerchant>['mode'];
};

function Dashboard({ state, merchant, mode }: DashboardProps) {
  const seeAll = () => router.push('/(biz)/sales');
  // The same function goes to useLinkKeys and to onPress, so both lead to the sales tab. The
  // returned props are spread first on the Pressable, which means the ones written after them win.
  const seeAllKeys = useLinkKeys(seeAll);
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const date = usePaymentDate();
  const { setLive } = useAppMode();
  // Drives both the segmented control and the sales query, so the highlighted range and the
  // figures asked for cannot differ.
  const [range, setRange] = useState<SalesRange>(FIRST_RANGE);

  // Depends on the range and the mode, while the payments below depend on the mode alone, so
  // changing the range leaves the list as it is. The chart's placeholder needs loading and missing
  // data together: during a refresh that still holds earlier data, the chart stays on screen.
  const analytics = useAnalytics(range, mode);
  const payments = useHomePayments(mode);
  // The openers go to the balance buttons, while the sheets element is rendered as the last child
  // of the Screen, outside the spaced stack, so it adds no gap to the layout. It has to stay in
  // the tree for the openers to be of use.
  const { openMove, openCashOut, sheets } = useMoneySheets({ merchant, mode });

  // The three requests start together and none waits for another. The pull spinner follows
  // state.refreshing alone, so it tells about the merchant and not about the other two.
  const refresh = () => {
    void state.refresh();
    void analytics.refresh();
    void payments.refresh();
  };

  // Used for the balance, the wallet line and the revenue, which belong to the merchant. Payment
  // rows are formatted with the currency of the payment itself.
  const currency = merchant.currency;
  // Each flag shows or hides one piece of the balance card, apart from cashOutFree, which adds the
  // 'Free' suffix to the cash-out title. 'Get paid' depends on no flag; when the move button is
  // absent it fills the whole row, because both are styled with flex 1.
  const buttons = balanceButtons(merchant, mode);
  // 'kyc' gives the amber card with the verify button. Any other non-empty value gives the red
  // card, worded as suspended for 'suspended' and as not approved for the rest, with the admin
  // note if there is one. An empty value shows no card.
  const card = statusCard(merchant.status);
  // The switch takes its position from wantsLive and approved, whereas the icon and title beside
  // it follow mode. A change to how live mode is decided has to keep the two in agreement.
  const toggle = modeToggle(state.wantsLive, state.approved);
  // Called before the first figures arrive too, when data is undefined, because the three tiles
  // are drawn even while the chart is still a placeholder.
  const totals = totalsOf(analytics.data);
  // An empty array brings up the empty state with its 'New payment' button, and test mode adds a
  // hint there. For each row the badge text is looked up by status: 'paid' would ask for
  // 'bizSt_paid' with 'paid' itself as the fallback, and a missing status gives an empty fallback.
  const rows = homePaymentsOf(payments.data);
  const live = mode === 'live';

  return (
    <Screen testID={SCREEN_ID} tabBar onRefresh={refresh} refreshing={state.refreshing}>
      <View style={styles.stack}>
        <BizTop title={merchant.business_name} sub={t('bizSpace', 'Business')} mode={mode} />

        {card === 'kyc' ? (
          <View testID="biz-kyc" style={[styles.tonal, { backgroundColor: c.warningSoft }]}>
            <Icon name="shield-checkmark" size={24} color="warning" />
            <View style={styles.fill}>
              <Txt bold>{t('bizKycTitle', 'Verify your identity to go live')}</Txt>
              <Txt v="meta" color="ink2">
                {t(
                  'bizKycSub',
                  'You can build and test now. Live payments switch on as soon as your KYC is verified. One KYC covers your whole Kalvuno account.',
                )}
              </Txt>
              <Button
                small
                title={t('bizKycBtn', 'Verify now')}
                onPress={() => router.push('/kyc')}
                style={styles.kycButton}
              />
            </View>
          </View>
        ) : card ? (
          <View testID="biz-status" style={[styles.tonal, { backgroundColor: c.dangerSoft }]}>
            <View style={styles.fill}>
              <Txt bold color="danger">
                {card === 'suspended'
                  ? t('bizSusp', 'This business is suspended')
                  : t('bizRej', 'Your application was not approved')}
              </Txt>
              {merchant.admin_note ? (
                <Txt v="meta" color="ink2">
                  {merchant.admin_note}
                </Txt>
              ) : null}
            </View>
          </View>
        ) : null}

        <LinearGradient
          testID="biz-balance"
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.balance}
        >
          <Txt v="label" color={WHITE} style={styles.soft}>
            {t('bizBalance', 'Business balance')}
          </Txt>
          <BigAmount amount={merchant.balance} currency={currency} color={WHITE} />
          <View style={styles.buttons}>
            {buttons.move ? (
              <Button
                testID="biz-move"
                small
                title={t('bizMove', 'Move to wallet')}
                icon="swap-horizontal"
                color={ON_ACCENT}
                onPress={openMove}
                style={[styles.half, { backgroundColor: c.accent }]}
              />
            ) : null}
            <Button
              testID="biz-charge"
              small
              title={t('bizCharge', 'Get paid')}
              icon="qr-code"
              color={WHITE}
              onPress={() => router.push('/(biz)/new')}
              style={[styles.half, styles.glass]}
            />
          </View>
          {buttons.cashOut ? (
            <Button
              testID="biz-cashout"
              small
              title={
                t('bizCash', 'Cash out to MTN / Orange') +
                (buttons.cashOutFree ? ' · ' + t('free', 'Free') : '')
              }
              icon="phone-portrait-outline"
              color={WHITE}
              onPress={openCashOut}
              style={styles.glass}
            />
          ) : null}
          {buttons.testNote ? (
            <Txt v="meta" color={WHITE} style={styles.soft}>
              {t(
                'bizTestNoBal',
                'Test mode has no real balance. Switch to Live to cash out or move money.',
              )}
            </Txt>
          ) : null}
          {buttons.frozenNote ? (
            <Txt v="meta" color={PALE_RED}>
              {t(
                'bizFrozen',
                'Cash-outs and transfers are paused on this account. Contact Kalvuno support.',
              )}
            </Txt>
          ) : null}
          <Txt v="meta" color={WHITE} style={styles.soft}>
            {t('bizWallet', 'Wallet') + ': ' + money(merchant.main_balance, currency)}
          </Txt>
        </LinearGradient>

        <Card testID="biz-mode" style={styles.modeCard}>
          <View
            style={[styles.modeTile, { backgroundColor: live ? c.successSoft : c.warningSoft }]}
          >
            <Icon name={live ? 'flash' : 'flask'} size={20} color={live ? 'success' : 'warning'} />
          </View>
          <View style={styles.fill}>
            <Txt bold>
              {live
                ? t('bizLiveOn', 'Live mode: real money')
                : t('bizTestOn', 'Test mode: no real money')}
            </Txt>
            <Txt v="meta" color="ink3">
              {state.approved
                ? t('bizSwitchAny', 'Switch any time')
                : t('bizLiveLocked', 'Live unlocks after KYC')}
            </Txt>
          </View>
          <Toggle
            value={toggle.value}
            disabled={toggle.disabled}
            accessibilityLabel={t('bizLiveOn', 'Live mode: real money')}
            onChange={setLive}
          />
        </Card>

        <Card testID="biz-sales" style={styles.sales}>
          <View style={styles.head}>
            <Txt v="section" accessibilityRole="header">
              {t('bizAnalytics', 'Sales')}
            </Txt>
            {totals.change ? <Badge text={totals.change.text} tone={totals.change.tone} /> : null}
          </View>
          <Segmented
            value={range}
            options={SALES_RANGES.map((value) => ({ value, label: t(...RANGE_LABELS[value]) }))}
            onChange={setRange}
          />
          {analytics.loading && analytics.data === undefined ? (
            <Skeleton h={140} />
          ) : (
            <Chart data={analytics.data} accent={c.primary} />
          )}
          <View style={styles.tiles}>
            <Tile label={t('bizRevenue', 'Revenue')} value={money(totals.revenue, currency)} />
            <Tile label={t('bizOrders', 'Payments')} value={String(totals.count)} />
            <Tile label={t('bizRate', 'Success')} value={totals.rate} />
          </View>
        </Card>

        <View>
          <View style={styles.head}>
            <Txt v="section" accessibilityRole="header">
              {t('bizRecent', 'Latest payments')}
            </Txt>
            <Pressable {...seeAllKeys} accessibilityRole="link" hitSlop={8} onPress={seeAll}>
              <Txt v="label" color="primary">
                {t('seeAll', 'See all')}
              </Txt>
            </Pressable>
          </View>
          <Card testID="biz-recent" style={styles.recent}>
            {rows.length === 0 ? (
              <EmptyState
                icon="receipt-outline"
                title={t('bizNoPay', 'No payments yet')}
                sub={
                  live ? undefined : t('bizNoPayTest', 'Create a test payment to see how it works.')
                }
                action={t('bizNew', 'New payment')}
                onAction={() => router.push('/(biz)/new')}
              />
            ) : (
              rows.map((p, i) => (
                <PaymentRow
                  key={`${String(p.id)}#${i}`}
                  payment={p}
                  last={i === rows.length - 1}
                  amount={money(p.amount, p.currency)}
                  time={date(paymentTime(p))}
                  badge={t('bizSt_' + String(p.status ?? ''), String(p.status ?? ''))}
                />
              ))
            )}
          </Card>
        </View>
      </View>
      {sheets}
    </Screen>
  );
}

/**
 * The value is held to one line and shrinks to fit, so a large revenue gets smaller type instead
 * of a second line that would make the tiles uneven. The tiles share the row equally through flex
 * 1.
 */
function Tile({ label, value }: { label: string; value: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: c.surface2 }]}>
      <Txt v="meta" color="ink3" numberOfLines={1}>
        {label}
      </Txt>
      <Txt bold numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Txt>
    </View>
  );
}

type PaymentRowProps = {
  /**
   * Kept whole next to the formatted strings because the title, the icon and the badge's tone are
   * still derived from it.
   */
  payment: MerchantPayment;
  last: boolean;
  /**
   * Amount, time and badge arrive as finished text: Dashboard already holds the money, date and
   * translation hooks, so the rows do not each call them again.
   */
  amount: string;
  time: string;
  badge: string;
};

function PaymentRow({ payment, last, amount, time, badge }: PaymentRowProps) {
  const { c } = useTheme();
  // The icon keeps the tone chosen for its status, but the tile behind it knows two backgrounds:
  // soft green for 'success' and the neutral surface for any other tone. The badge takes its tone
  // separately from statusTone.
  const look = paymentIcon(payment.status);
  return (
    <View
      testID="biz-payment"
      style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: c.line }]}
    >
      <View
        style={[
          styles.rowTile,
          { backgroundColor: look.tone === 'success' ? c.successSoft : c.surface2 },
        ]}
      >
        <Icon name={look.icon} size={20} color={look.tone} />
      </View>
      <View style={styles.fill}>
        <Txt bold numberOfLines={1}>
          {paymentTitle(payment)}
        </Txt>
        <Txt v="meta" color="ink3" numberOfLines={1}>
          {time}
        </Txt>
      </View>
      <View style={styles.rowRight}>
        <Txt bold>{amount}</Txt>
        <Badge text={badge} tone={statusTone(payment.status)} />
      </View>
    </View>
  );
}

/**
 * The bottom margin of head adds to the gap of its parent. In the sales card that makes 8 + 14 =
 * 22 between the title and the range control, while above the payments list, whose wrapper has no
 * gap, it is just 8. The minWidth of 0 in fill lets long titles be cut short instead of pushing
 * the amount out of the row.
 */
const styles = StyleSheet.create({
  waiting: { padding: 16, paddingTop: 12, gap: 16 },
  centred: { alignSelf: 'center' },
  stack: { gap: 16, paddingTop: 12 },
  fill: { flex: 1, minWidth: 0, gap: 4 },
  tonal: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: radius.lg },
  kycButton: { alignSelf: 'flex-start', marginTop: 6 },
  balance: { borderRadius: radius.xl, padding: 20, gap: 12 },
  soft: { opacity: 0.85 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  half: { flex: 1 },
  glass: { backgroundColor: 'rgba(255,255,255,0.18)' },
  modeCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  modeTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sales: { gap: 14 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 8,
  },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderRadius: radius.md, padding: 10, gap: 2 },
  recent: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowTile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowRight: { alignItems: 'flex-end', gap: 4 },
});
