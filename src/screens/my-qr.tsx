/*
 * Shows the signed-in user's payment QR code together with their ID and two ways to pass it on.
 * The page data arrives as unchecked values, so both fields go through one converter that turns
 * anything unusable into an empty string. Each empty string then switches off its own part:
 * without a payload a skeleton stands in for the code, and without an ID the ID line is hidden and
 * both buttons are disabled. The two are independent, so the code can be drawn while the ID is
 * still unknown, and the reverse.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useSettings } from '@/core/settings';
import { BLACK, radius, WHITE } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { usePageData, SEND_PAGE } from '@/wallet/mobileMoney';
import { payLinkOf } from '@/wallet/qr';
import { shareText } from '@/wallet/shareText';

type SendPage = { qr_payload?: unknown; unique_id?: unknown };

/**
 * Shared by the code and its skeleton, so the card keeps its height when the data arrives. With
 * the 16 of padding on each side the white square measures 220 + 32 = 252.
 */
const QR_SIZE = 220;

/** Text as it comes, a number as its digits; anything else is unknown (""). */
function text(value: unknown): string {
  // The number 4021 becomes "4021", while NaN, Infinity, null and objects all end as "", which
  // callers test as "not there yet".
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export default function MyQr() {
  const { t } = useSettings();
  const toast = useToast();
  const { user } = useAuth();
  const page = usePageData<SendPage>(SEND_PAGE, SEND_PAGE.qrTtl);
  const payload = text(page.data?.qr_payload);
  const uniqueId = text(page.data?.unique_id);

  const share = async () => {
    // The link is built from the ID, so nothing is shared until there is one.
    if (!uniqueId) return;
    const how = await shareText(`${t('payMeOn', 'Pay me on Kalvuno')}: ${payLinkOf(uniqueId)}`);
    // Only the "copied" outcome gets a toast here; any other result passes without a message.
    if (how === 'copied') toast.show(t('copied', 'Copied'), 'success');
  };

  const copy = () => {
    if (!uniqueId) return;
    // The toast waits for the clipboard write to succeed. The empty second handler absorbs a
    // rejection, so a failed copy shows nothing and leaves no unhandled promise.
    Clipboard.setStringAsync(uniqueId).then(
      () => toast.show(t('copied', 'Copied'), 'success'),
      () => {},
    );
  };

  return (
    <Screen back title={t('myQr', 'My QR code')} testID="my-qr">
      <Card style={styles.card}>
        <Avatar name={user?.full_name} uri={user?.profile_picture} size={56} />
        <Txt v="title" center>
          {user?.full_name ?? ''}
        </Txt>
        {payload ? (
          <View
            testID="my-qr-code"
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('myQr', 'My QR code')}
            style={styles.qr}
          >
            {/* The drawing is the image named above, not a second one. */}
            <View
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <QRCode
                value={payload}
                size={QR_SIZE}
                ecl="M"
                color={BLACK}
                backgroundColor={WHITE}
              />
            </View>
          </View>
        ) : (
          <View testID="my-qr-waiting" style={styles.qr}>
            <Skeleton w={QR_SIZE} h={QR_SIZE} />
          </View>
        )}
        <Txt color="ink2" center>
          {t('qrHint', 'Anyone with Kalvuno can scan this to pay you.')}
        </Txt>
        {uniqueId ? (
          <Txt testID="my-qr-id" color="ink3" center selectable>
            {`ID · ${uniqueId}`}
          </Txt>
        ) : null}
      </Card>
      <View style={styles.actions}>
        <Button
          testID="my-qr-share"
          title={t('sharePayLink', 'Share my payment link')}
          icon="share-outline"
          disabled={!uniqueId}
          onPress={() => void share()}
        />
        <Button
          testID="my-qr-copy"
          title={t('copyId', 'Copy my Kalvuno ID')}
          kind="quiet"
          icon="copy-outline"
          disabled={!uniqueId}
          onPress={copy}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  // A white square under the code in both themes, with a quiet zone around it.
  qr: { backgroundColor: WHITE, padding: 16, borderRadius: radius.md },
  actions: { gap: 12, marginTop: 16 },
});
