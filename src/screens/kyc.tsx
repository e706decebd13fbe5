/*
 * Shows the identity verification screen from the data that useKycPage loads. Status, rejection
 * text, boost and limits are worked out from that data on each render, while document type, number
 * and photos stay in local state until they are submitted. A tile press goes through askPhoto to
 * pick, which stores the file under its slot. Submitting checks the input, sends it, invalidates
 * cached data, then refreshes the user and the page. Until data arrives, the Back button is the
 * only content.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage, GENERIC_ERROR, type UploadFile } from '@/core/api';
import { invalidate } from '@/core/cache';
import { money } from '@/core/format';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Icon, type IconName } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import {
  boostOf,
  DOC_TYPES,
  formProblem,
  isVerified,
  KYC_SLOTS,
  kycStatus,
  limitsCurrency,
  limitsOf,
  pickPhoto,
  KYC_CHANGES,
  rejectionText,
  showsForm,
  submitKyc,
  type DocType,
  type KycPhotos,
  type KycSlot,
  useKycPage,
} from '@/wallet/kyc';

/**
 * Presentational card shared by the verified and pending states. It keeps no state and translates
 * nothing, so callers pass finished strings.
 */
function StatusCard({
  icon,
  color,
  title,
  sub,
  testID,
}: {
  icon: IconName;
  color: 'success' | 'warning';
  title: string;
  sub: string;
  testID: string;
}) {
  return (
    <Card testID={testID} style={styles.status}>
      <Icon name={icon} size={40} color={color} />
      <Txt v="section" center>
        {title}
      </Txt>
      <Txt color="ink2" center>
        {sub}
      </Txt>
    </Card>
  );
}

/**
 * One square of the photo grid, showing either a camera prompt or the picked photo. The parent
 * owns the photo and the tile just reports presses. It stays pressable once filled, so a photo can
 * be replaced.
 */
function PhotoTile({
  label,
  required,
  photo,
  onPress,
  slot,
}: {
  label: string;
  required: boolean;
  /**
   * Undefined until a photo has been picked for this slot; its presence also switches the border
   * colour and moves the caption below the tile.
   */
  photo: UploadFile | undefined;
  onPress: () => void;
  slot: KycSlot;
}) {
  const { c } = useTheme();
  // A photo takes precedence over the required mark. For a required slot labelled "Selfie" the
  // caption is "Selfie *" while empty and "Selfie ✓" once filled; an optional empty slot shows the
  // bare label. The same text is the accessibility label, so a screen reader gets the state too.
  const caption = photo ? `${label} ✓` : required ? `${label} *` : label;
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`kyc-tile-${slot}`}
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={onPress}
        style={({ pressed }) => [
          styles.tile,
          { backgroundColor: c.surface2, borderColor: photo ? c.success : c.line },
          pressed && styles.pressed,
        ]}
      >
        {photo ? (
          <Image
            testID={`kyc-photo-${slot}`}
            source={{ uri: photo.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
        ) : (
          <>
            <Icon name="camera-outline" size={28} color="ink3" />
            <Txt v="meta" color="ink2" center>
              {caption}
            </Txt>
          </>
        )}
      </Pressable>
      {photo ? (
        <Txt v="meta" color="success" center>
          {caption}
        </Txt>
      ) : null}
    </View>
  );
}

export default function Kyc() {
  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const { refreshUser } = useAuth();
  const page = useKycPage();

  // Starts on a real choice, so there is always a document type to send and submit has no check
  // for a missing one.
  const [docType, setDocType] = useState<DocType>('national_id');
  const [number, setNumber] = useState('');
  // Keyed by slot; a slot without an entry has no photo yet.
  const [photos, setPhotos] = useState<KycPhotos>({});
  const [busy, setBusy] = useState(false);
  // Taken by a press before anything is sent, so a second press in the same frame sends nothing.
  const sending = useRef(false);

  // Handles each result of pickPhoto: 'denied' shows a hint about phone settings, another empty
  // result changes nothing and keeps an earlier photo, and a file is stored. Errors are caught
  // here, so callers can drop the promise.
  const pick = useCallback(
    async (slot: KycSlot, camera: boolean) => {
      try {
        const picked = await pickPhoto(slot, camera);
        if (picked === 'denied') {
          toast.show(t('permNeeded', 'Allow access in your phone settings to continue.'), 'info');
          return;
        }
        // The updater form starts from the latest photos, not those of the render in which the
        // picker was opened, so entries stored meanwhile survive. Picking for a second slot gives
        // two entries; picking again for the same slot replaces its file.
        if (picked) setPhotos((p) => ({ ...p, [slot]: picked }));
      } catch {
        toast.show(t('genericError', GENERIC_ERROR), 'error');
      }
    },
    [t, toast],
  );

  // Both choices lead to pick for the same slot and differ only in the flag: true for the camera,
  // false for the gallery.
  const askPhoto = (slot: KycSlot) => {
    dialog(t('addPhoto', 'Add a photo'), '', [
      { text: t('takePhoto', 'Take a photo'), onPress: () => void pick(slot, true) },
      { text: t('chooseGallery', 'Choose from gallery'), onPress: () => void pick(slot, false) },
      { text: t('cancel', 'Cancel'), style: 'cancel' },
    ]);
  };

  const submit = async () => {
    if (sending.current) return;
    // One problem is reported at a time, so a user missing both number and photos sees a single
    // toast per press. Nothing is sent while either is reported.
    const problem = formProblem(number, photos);
    if (problem === 'number') {
      toast.show(t('kycNumberErr', 'Enter your ID number'), 'error');
      return;
    }
    if (problem === 'photos') {
      toast.show(t('kycPhotosErr', 'The front of your ID and a selfie are required'), 'error');
      return;
    }
    // Taken only after the checks pass. The early returns above lie outside the try block, so a
    // lock set before them would never be released.
    sending.current = true;
    setBusy(true);
    try {
      await submitKyc(docType, number, photos);
      // Reached only once submitKyc has resolved. The entries listed in KYC_CHANGES are
      // invalidated before the two refreshes are started.
      invalidate(...KYC_CHANGES);
      // Neither refresh is awaited, so the success toast and the button do not wait for them, and
      // a rejected refresh does not land in the catch below and make a completed submission look
      // failed.
      void refreshUser();
      void page.refresh();
      toast.show(t('kycSent', 'Documents sent. We will review them shortly.'), 'success');
    } catch (err) {
      toast.show(errorMessage(err, t('genericError', GENERIC_ERROR)), 'error');
    } finally {
      // Runs on success and failure. Number and photos are left in place either way, so a retry
      // after an error needs no re-entry.
      sending.current = false;
      setBusy(false);
    }
  };

  // Data is undefined until the first load. The fallbacks below just give the values a type in
  // that time: each block that uses them also requires data, so 'not_submitted' and 'XAF' are not
  // shown as if they were loaded.
  const data = page.data;
  const verified = data ? isVerified(data) : false;
  const status = data ? kycStatus(data) : 'not_submitted';
  const boost = data ? boostOf(data) : null;
  const rejection = data ? rejectionText(data) : '';
  const currency = data ? limitsCurrency(data) : 'XAF';

  // Verified is tested before pending, so at most one status card appears. The form depends
  // separately on showsForm, and the rejection notice sits inside it, so a rejected status is
  // announced only together with the form. The boost badge is tested against null, not for
  // truthiness; a boost of 3 reads "Verified users get limits ×3".
  return (
    <Screen
      testID="screen-Kyc"
      title={t('kyc', 'Identity verification')}
      back
      onRefresh={() => void page.refresh()}
      refreshing={page.refreshing}
      contentStyle={styles.content}
    >
      {data && verified ? (
        <StatusCard
          testID="kyc-verified"
          icon="shield-checkmark"
          color="success"
          title={t('kycDone', 'You are verified')}
          sub={t('kycDoneSub', 'Your higher limits are active.')}
        />
      ) : data && status === 'pending' ? (
        <StatusCard
          testID="kyc-pending"
          icon="time-outline"
          color="warning"
          title={t('kycPending', 'Under review')}
          sub={t('kycPendingSub', 'We are checking your documents. You will be notified.')}
        />
      ) : null}

      {data && showsForm(data) ? (
        <>
          {status === 'rejected' ? (
            <View
              testID="kyc-rejected"
              style={[styles.rejected, { backgroundColor: c.dangerSoft }]}
            >
              <Txt bold color="danger">
                {t('kycRejected', 'Your last submission was declined')}
              </Txt>
              {rejection ? <Txt color="ink2">{rejection}</Txt> : null}
            </View>
          ) : null}

          <Card style={styles.gap}>
            <Txt v="label" color="ink2">
              {t('kycIdType', 'Document type')}
            </Txt>
            <Segmented
              value={docType}
              options={DOC_TYPES.map((d) => ({ value: d.value, label: t(d.key, d.english) }))}
              onChange={setDocType}
            />
            <Input
              testID="kyc-number"
              label={t('kycNumber', 'Document number')}
              value={number}
              onChangeText={setNumber}
              autoCapitalize="characters"
              autoCorrect={false}
            />
          </Card>

          <View style={styles.grid}>
            {KYC_SLOTS.map((s) => (
              <PhotoTile
                key={s.slot}
                slot={s.slot}
                label={t(s.key, s.english)}
                required={s.required}
                photo={photos[s.slot]}
                onPress={() => askPhoto(s.slot)}
              />
            ))}
          </View>

          <Txt v="meta" color="ink3">
            {t(
              'kycTip',
              'Use good light and make sure all text is readable. Photos are encrypted and only used for verification.',
            )}
          </Txt>

          <Button
            testID="kyc-submit"
            title={t('kycSubmit', 'Submit for review')}
            icon="cloud-upload-outline"
            loading={busy}
            onPress={() => void submit()}
          />
        </>
      ) : null}

      {data ? (
        <Card testID="kyc-limits" style={styles.gap}>
          <Txt bold>{t('kycLimits', 'Your limits')}</Txt>
          {limitsOf(data).map((limit) => (
            <View key={limit.key} style={styles.limit}>
              <Txt color="ink2" style={styles.limitLabel}>
                {t(limit.key, limit.english)}
              </Txt>
              {/* Limits are written in the English number format in every language. */}
              <Txt bold testID={`kyc-${limit.key}`}>
                {money(limit.amount, currency)}
              </Txt>
            </View>
          ))}
          {boost !== null ? (
            <View style={styles.badge}>
              <Badge
                tone="primary"
                text={t('kycBoost', 'Verified users get limits ×{n}', { n: boost })}
              />
            </View>
          ) : null}
        </Card>
      ) : null}

      <Button
        testID="kyc-back"
        kind="quiet"
        title={t('back', 'Back')}
        onPress={() => router.back()}
      />
    </Screen>
  );
}

/**
 * The grid's margin of -6 cancels the cells' side padding of 6, so outer tiles line up with the
 * cards. In a 360 wide column the grid is 372, each cell 186 and each tile 174, leaving 12 between
 * the two. The tile's border is 2 wide in both states, so filling it changes only the colour, and
 * its hidden overflow clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { gap: 16, paddingBottom: 24 },
  status: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  rejected: { borderRadius: radius.lg, padding: 16, gap: 4 },
  gap: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6, marginBottom: 12, gap: 6 },
  tile: {
    aspectRatio: 1,
    borderRadius: radius.md,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  pressed: { opacity: 0.85 },
  limit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  limitLabel: { flex: 1 },
  badge: { alignItems: 'flex-start' },
});
