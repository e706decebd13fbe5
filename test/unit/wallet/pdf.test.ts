/*
 * Checks how a receipt is turned into a PDF, saved to a folder the user picked, or passed to the
 * share sheet. Printing, file access and sharing are mocked, while storage and translation go
 * through the app's own keys and texts. Saving depends on a remembered folder: it is asked for
 * once, reused later and forgotten when writing to it fails. Toasts are collected in order, so
 * tests see both what the user is told and when nothing is said.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { StorageAccessFramework, writeAsStringAsync } from 'expo-file-system/legacy';
import { Platform, Share } from 'react-native';

import { translate } from '@/core/i18n';
import type { TFunction } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { buildPdf, downloadPdf, sharePdf, type ReceiptDoc } from '@/wallet/pdf';

// The printer's address differs from the cache address, so an assertion shows which of the two
// files was used.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///print/out.pdf', base64: 'JVBERg==' })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// The created file's address joins folder and name, so one expected address checks both.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  writeAsStringAsync: jest.fn(async () => undefined),
  StorageAccessFramework: {
    requestDirectoryPermissionsAsync: jest.fn(async () => ({
      granted: true,
      directoryUri: 'content://tree/Downloads',
    })),
    createFileAsync: jest.fn(async (dir: string, name: string) => `${dir}/${name}`),
  },
}));

/**
 * jest.mocked only adds the mock types; these are the same functions that the tested code calls.
 */
const print = jest.mocked(Print.printToFileAsync);
const share = jest.mocked(Sharing.shareAsync);
const canShare = jest.mocked(Sharing.isAvailableAsync);
const write = jest.mocked(writeAsStringAsync);
const pick = jest.mocked(StorageAccessFramework.requestDirectoryPermissionsAsync);
const create = jest.mocked(StorageAccessFramework.createFileAsync);

const t: TFunction = (key, english, values) => translate('en', key, english, values);
const DOC: ReceiptDoc = {
  html: '<html>receipt</html>',
  fileName: 'Kalvuno-Receipt-T1.pdf',
  text: 'Kalvuno\nSent · Paul\nStatus: completed',
  t,
};
/**
 * The exact options every share of the PDF file is expected to pass.
 */
const SHEET = { mimeType: 'application/pdf', dialogTitle: 'Share receipt', UTI: 'com.adobe.pdf' };

let toasts: [string, string][];
/**
 * The kind is kept with the text because the same channel carries hints, successes and errors.
 */
const toast = (message: string, kind: string) => void toasts.push([message, kind]);
let textShare: jest.SpyInstance;
let warn: jest.SpyInstance;
/**
 * The folder is stored as JSON, so the raw value has quotes and tests compare it with
 * JSON.stringify.
 */
const storedFolder = async () => AsyncStorage.getItem(KEYS.androidDownloadDirUri);

beforeEach(async () => {
  // Clearing keeps the default implementations but does not drop a queued one-time result, so each
  // test has to use up the ones it queues.
  jest.clearAllMocks();
  toasts = [];
  await AsyncStorage.clear();
  textShare = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  // Expected failures are logged; silencing the log keeps the output readable and still lets tests
  // check it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  textShare.mockRestore();
  warn.mockRestore();
});

describe('buildPdf', () => {
  test('prints with Base64 output and writes the decoded data into the cache under the file name', async () => {
    await expect(buildPdf(DOC)).resolves.toEqual({
      uri: 'file:///cache/Kalvuno-Receipt-T1.pdf',
      base64: 'JVBERg==',
    });
    expect(print).toHaveBeenCalledWith({ html: DOC.html, base64: true });
    expect(write).toHaveBeenCalledWith('file:///cache/Kalvuno-Receipt-T1.pdf', 'JVBERg==', {
      encoding: 'base64',
    });
  });

  // Without Base64 data there is nothing to write, so the failure must come before the cache file
  // is touched.
  test('fails when the printer returns no data', async () => {
    print.mockResolvedValueOnce({ uri: 'file:///print/out.pdf', numberOfPages: 1 });
    await expect(buildPdf(DOC)).rejects.toThrow('PDF generation did not return any data.');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('downloadPdf', () => {
  // The platform is not set here, so this test needs a default one on which folders can be chosen.
  test('first time asks for a folder, keeps it, and the next time writes there without asking', async () => {
    await downloadPdf(DOC, toast);
    expect(toasts).toEqual([
      ['Choose a folder for your receipts (just this once)', 'info'],
      ['Receipt saved to your device', 'success'],
    ]);
    expect(await storedFolder()).toBe(JSON.stringify('content://tree/Downloads'));
    expect(create).toHaveBeenCalledWith(
      'content://tree/Downloads',
      'Kalvuno-Receipt-T1.pdf',
      'application/pdf',
    );
    // Only the last write is compared, which leaves room for the cache copy written before it.
    expect(write).toHaveBeenLastCalledWith(
      'content://tree/Downloads/Kalvuno-Receipt-T1.pdf',
      'JVBERg==',
      { encoding: 'base64' },
    );

    // The toasts are reset but the mock calls are not, so the counts below cover both downloads:
    // one folder request and two created files.
    toasts = [];
    await downloadPdf(DOC, toast);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([['Receipt saved to your device', 'success']]);
    expect(share).not.toHaveBeenCalled();
  });

  // Storing nothing after a refusal means that the next download can ask again.
  test('a refused picker shares the file and stores nothing, without a toast after the hint', async () => {
    pick.mockResolvedValueOnce({ granted: false });
    await downloadPdf(DOC, toast);
    expect(share).toHaveBeenCalledWith('file:///cache/Kalvuno-Receipt-T1.pdf', SHEET);
    expect(await storedFolder()).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(toasts).toEqual([['Choose a folder for your receipts (just this once)', 'info']]);
  });

  // A stored folder may no longer be writable. Forgetting it lets a later download ask for another
  // one, but this run reports the error and does not open the picker.
  test('a failed write forgets the folder and shows the error', async () => {
    await AsyncStorage.setItem(KEYS.androidDownloadDirUri, JSON.stringify('content://tree/Gone'));
    create.mockRejectedValueOnce(new Error('Permission revoked'));
    await downloadPdf(DOC, toast);
    expect(await storedFolder()).toBeNull();
    expect(toasts).toEqual([['Permission revoked', 'error']]);
    expect(warn).toHaveBeenCalledWith('downloadPdf failed:', expect.any(Error));
    expect(pick).not.toHaveBeenCalled();
  });

  test('a failure without a message shows the generic error; the folder stays when printing fails', async () => {
    await AsyncStorage.setItem(KEYS.androidDownloadDirUri, JSON.stringify('content://tree/Keep'));
    // The rejected value has no message, which forces the generic text. Printing fails before the
    // folder is used, so that failure says nothing about the folder and must not erase it.
    print.mockRejectedValueOnce({});
    await downloadPdf(DOC, toast);
    expect(toasts).toEqual([['Something went wrong. Please try again.', 'error']]);
    expect(await storedFolder()).toBe(JSON.stringify('content://tree/Keep'));
  });

  test('without user-chosen folders on the platform it goes to the share sheet', async () => {
    // The platform is a shared object, so the old value is put back in finally; otherwise a
    // failing assertion would leave later tests running as iOS. Both definitions stay configurable
    // so that the property can be redefined.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      await downloadPdf(DOC, toast);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
    expect(pick).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith('file:///cache/Kalvuno-Receipt-T1.pdf', SHEET);
    expect(toasts).toEqual([]);
  });
});

describe('sharePdf', () => {
  test('opens the share sheet for the cached file', async () => {
    await sharePdf(DOC, toast);
    expect(share).toHaveBeenCalledWith('file:///cache/Kalvuno-Receipt-T1.pdf', SHEET);
    expect(textShare).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // When files cannot be shared, the plain text version of the receipt goes out instead, so the
  // user still has something to send.
  test('without file sharing it opens the text share with the text receipt', async () => {
    canShare.mockResolvedValueOnce(false);
    await sharePdf(DOC, toast);
    expect(share).not.toHaveBeenCalled();
    expect(textShare).toHaveBeenCalledWith({ message: DOC.text });
  });

  // Sharing catches its own failure: the promise resolves, and the error reaches the user as a
  // toast and the log as a warning.
  test('a failed share is reported', async () => {
    share.mockRejectedValueOnce(new Error('No app to share with'));
    await sharePdf(DOC, toast);
    expect(toasts).toEqual([['No app to share with', 'error']]);
    expect(warn).toHaveBeenCalledWith('sharePdf failed:', expect.any(Error));
  });
});
