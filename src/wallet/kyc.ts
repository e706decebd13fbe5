import * as ImagePicker from 'expo-image-picker';

import { PROFILE_KEY } from '@/account/profile';
import { callData, upload, type ResponseEnvelope, type UploadFile } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';

// Identity verification: the page the service reports, the form's rules and the upload.

export const KYC_KEY = 'kyc';
export const KYC_TTL = 10_000;
/** What a submission changes: this page and the profile, which shows the verification too. */
export const KYC_CHANGES = [KYC_KEY, PROFILE_KEY] as const;

const SUBMIT_TIMEOUT_MS = 90_000;
const NUMBER_MIN = 4;
const PHOTO_QUALITY = 0.7;

export type KycStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

export type KycPage = {
  kyc_status?: unknown;
  kyc_verified?: unknown;
  kyc_rejection?: unknown;
  currency?: unknown;
  deposit_max_per_day?: unknown;
  withdraw_max_per_tx?: unknown;
  withdraw_max_day?: unknown;
  send_max_per_tx?: unknown;
  kyc_multiplier?: unknown;
};

export type DocType = 'national_id' | 'passport' | 'drivers_license';
export const DOC_TYPES: readonly { value: DocType; key: string; english: string }[] = [
  { value: 'national_id', key: 'kycNid', english: 'National ID' },
  { value: 'passport', key: 'kycPassport', english: 'Passport' },
  { value: 'drivers_license', key: 'kycLicense', english: 'Licence' },
];

export type KycSlot = 'id_front' | 'id_back' | 'selfie' | 'address_proof';
/** The photo tiles in the order shown. */
export const KYC_SLOTS: readonly {
  slot: KycSlot;
  key: string;
  english: string;
  required: boolean;
}[] = [
  { slot: 'id_front', key: 'kycFront', english: 'ID front', required: true },
  { slot: 'id_back', key: 'kycBack', english: 'ID back', required: false },
  { slot: 'selfie', key: 'kycSelfie', english: 'Selfie', required: true },
  { slot: 'address_proof', key: 'kycAddress', english: 'Proof of address', required: false },
];
/** The order of the file parts on the wire: the required ones first. */
const UPLOAD_ORDER: readonly KycSlot[] = ['id_front', 'selfie', 'id_back', 'address_proof'];

export type KycPhotos = Partial<Record<KycSlot, UploadFile>>;

export type KycLimit = { key: string; english: string; amount: number };

export function fetchKyc(): Promise<KycPage> {
  return callData<KycPage>('page-data.php', { query: { page: 'kyc' } });
}

export function useKycPage(): ResourceState<KycPage> {
  return useResource<KycPage>(KYC_KEY, fetchKyc, { ttl: KYC_TTL });
}

function isOn(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** The reported status; a missing or unknown one counts as not submitted. */
export function kycStatus(page: KycPage): KycStatus {
  const status = page.kyc_status;
  return status === 'pending' || status === 'approved' || status === 'rejected'
    ? status
    : 'not_submitted';
}

export function isVerified(page: KycPage): boolean {
  return isOn(page.kyc_verified) || kycStatus(page) === 'approved';
}

/** The form is offered to a user who is neither verified nor under review. */
export function showsForm(page: KycPage): boolean {
  return !isVerified(page) && kycStatus(page) !== 'pending';
}

export function rejectionText(page: KycPage): string {
  const text = page.kyc_rejection;
  return typeof text === 'string' && text.trim() ? text : '';
}

export function limitsCurrency(page: KycPage): string {
  return typeof page.currency === 'string' && page.currency.trim() ? page.currency : 'XAF';
}

export function limitsOf(page: KycPage): KycLimit[] {
  return [
    { key: 'limDeposit', english: 'Deposit per day', amount: amountOf(page.deposit_max_per_day) },
    {
      key: 'limWithdrawTx',
      english: 'Withdraw per transaction',
      amount: amountOf(page.withdraw_max_per_tx),
    },
    { key: 'limWithdrawDay', english: 'Withdraw per day', amount: amountOf(page.withdraw_max_day) },
    { key: 'limSend', english: 'Send per transaction', amount: amountOf(page.send_max_per_tx) },
  ];
}

/** How much the limits grow after verification, when worth telling; null otherwise. */
export function boostOf(page: KycPage): number | null {
  const n = amountOf(page.kyc_multiplier);
  return n > 1 && !isVerified(page) ? n : null;
}

/** Why the form cannot be sent yet, checked in this order; null when it can. */
export function formProblem(number: string, photos: KycPhotos): 'number' | 'photos' | null {
  if (number.trim().length < NUMBER_MIN) return 'number';
  if (!photos.id_front || !photos.selfie) return 'photos';
  return null;
}

/** The picked picture as held in its slot: always "<slot>.jpg", with the type the picker reported. */
export function photoFile(
  slot: KycSlot,
  asset: { uri: string; mimeType?: string | null },
): UploadFile {
  return { uri: asset.uri, name: `${slot}.jpg`, type: asset.mimeType || 'image/jpeg' };
}

/**
 * Asks the permission, then opens the camera or the library for one picture.
 * "denied" when the permission was refused, null when nothing was picked.
 */
export async function pickPhoto(
  slot: KycSlot,
  camera: boolean,
): Promise<UploadFile | 'denied' | null> {
  const permission = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission?.granted) return 'denied';
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    allowsEditing: false,
  };
  const result = camera
    ? await ImagePicker.launchCameraAsync(options)
    : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  return asset?.uri ? photoFile(slot, asset) : null;
}

/** Sends the document: the type and trimmed number, then the picked photos, required ones first. */
export function submitKyc(
  type: DocType,
  number: string,
  photos: KycPhotos,
): Promise<ResponseEnvelope> {
  const files: Record<string, UploadFile> = {};
  for (const slot of UPLOAD_ORDER) {
    const file = photos[slot];
    if (file) files[slot] = file;
  }
  return upload('kyc_submit.php', {
    fields: { id_type: type, id_number: number.trim() },
    files,
    timeoutMs: SUBMIT_TIMEOUT_MS,
  });
}
