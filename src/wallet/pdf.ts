import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import {
  EncodingType,
  StorageAccessFramework,
  cacheDirectory,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { Platform, Share } from 'react-native';

import type { TFunction } from '@/core/settings';
import { KEYS, store } from '@/core/storage';
import type { ToastKind } from '@/ui/Toast';

import { pdfFailed } from './pdfFailed';

// The receipt as a PDF file on the phone: printed from its HTML, written to the cache, then saved
// into the folder the user picked once (Android's storage access framework) or handed to the
// share sheet.

/** What the PDF actions need of one receipt. */
export type ReceiptDoc = {
  /** The printable document. */
  html: string;
  fileName: string;
  /** The text receipt, shared when no file can be. */
  text: string;
  t: TFunction;
};

export type Toast = (message: string, kind: ToastKind) => void;

export type BuiltPdf = { uri: string; base64: string };

const PDF = 'application/pdf';

/** Prints the document and writes it to the cache under its file name. */
export async function buildPdf(doc: ReceiptDoc): Promise<BuiltPdf> {
  const printed = await Print.printToFileAsync({ html: doc.html, base64: true });
  const base64 = printed?.base64;
  if (!base64) throw new Error('PDF generation did not return any data.');
  const uri = `${cacheDirectory ?? ''}${doc.fileName}`;
  await writeAsStringAsync(uri, base64, { encoding: EncodingType.Base64 });
  return { uri, base64 };
}

/** The share sheet for the file, or the system's text share when files cannot be shared. */
export async function shareUri(uri: string, doc: ReceiptDoc): Promise<void> {
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: PDF,
      dialogTitle: doc.t('shareReceipt', 'Share receipt'),
      UTI: 'com.adobe.pdf',
    });
    return;
  }
  await Share.share({ message: doc.text });
}

/** The folder the user granted for receipts, asking once; null when the user refuses. */
async function receiptFolder(doc: ReceiptDoc, toast: Toast): Promise<string | null> {
  const known = await store.get<string | null>(KEYS.androidDownloadDirUri, null);
  if (typeof known === 'string' && known !== '') return known;
  toast(doc.t('rcSaveFolder', 'Choose a folder for your receipts (just this once)'), 'info');
  const grant = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!grant.granted) return null;
  await store.set(KEYS.androidDownloadDirUri, grant.directoryUri);
  return grant.directoryUri;
}

/** Download PDF: into the receipt folder, or to the share sheet. Never throws. */
export async function downloadPdf(doc: ReceiptDoc, toast: Toast): Promise<void> {
  try {
    const { uri, base64 } = await buildPdf(doc);
    if (Platform.OS !== 'android') {
      await shareUri(uri, doc);
      return;
    }
    const folder = await receiptFolder(doc, toast);
    if (folder === null) {
      await shareUri(uri, doc);
      return;
    }
    try {
      const file = await StorageAccessFramework.createFileAsync(folder, doc.fileName, PDF);
      await writeAsStringAsync(file, base64, { encoding: EncodingType.Base64 });
    } catch (err) {
      // The grant may be gone or the folder removed: ask again next time.
      await store.del(KEYS.androidDownloadDirUri);
      throw err;
    }
    // The success toast gives the success haptic.
    toast(doc.t('rcSaved', 'Receipt saved to your device'), 'success');
  } catch (err) {
    pdfFailed('downloadPdf', err, doc, toast);
  }
}

/** Share: the PDF to the share sheet. Never throws. */
export async function sharePdf(doc: ReceiptDoc, toast: Toast): Promise<void> {
  try {
    const { uri } = await buildPdf(doc);
    await shareUri(uri, doc);
  } catch (err) {
    pdfFailed('sharePdf', err, doc, toast);
  }
}
