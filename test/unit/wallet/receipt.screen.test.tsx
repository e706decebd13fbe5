/*
 * Drives the receipt screen inside a real router, from the scripted record to the amounts, status
 * notes and buttons. The clipboard and the PDF functions are mocked, so the tests can see what the
 * screen hands to them without opening anything. Each test opens a receipt by id, waits for the
 * record to show, then checks the text or presses a button and follows the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Receipt from '@/screens/receipt/[id]';
import { ToastProvider } from '@/ui/Toast';
import { downloadPdf, sharePdf, type ReceiptDoc } from '@/wallet/pdf';

import { CSRF_OK, fakeFetch, type Scripted, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Bare mocks return undefined, so a PDF action ends at once unless a test gives it a promise to
// wait for.
jest.mock('@/wallet/pdf', () => ({ downloadPdf: jest.fn(), sharePdf: jest.fn() }));

const download = jest.mocked(downloadPdf);
const share = jest.mocked(sharePdf);

/**
 * Prints the route parameter, so a test can see which reference the help screen was given.
 */
function Help() {
  const { ref } = useLocalSearchParams<{ ref?: string }>();
  return <Text>{`help for ${ref}`}</Text>;
}

/** The receipt screen at /receipt/<id>, against scripted receipt.php answers. */
async function open(id: string, replies: Scripted | Scripted[], lang = 'en') {
  // Stored before rendering, because the screen's texts and number format follow this language.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'receipt.php': replies });
  const view = renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      'receipt/[id]': Receipt,
      help: Help,
    },
    { initialUrl: `/receipt/${encodeURIComponent(id)}` },
  );
  await act(async () => {});
  return { ...view, api };
}

beforeEach(async () => {
  // Empties the app's cache as well as the storage, so no test can show a record loaded by an
  // earlier one.
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('a deposit: net amount, title, status and rows, read from receipt.php with the id', async () => {
  const { api } = await open(
    'D 1',
    OK({
      transaction_id: 'D 1',
      type: 'deposit',
      status: 'completed',
      amount: 1000,
      fee: 50,
      currency: 'XAF',
      payment_method: 'mtn',
    }),
  );
  // The headline is what reached the wallet: 1000 - 50 = 950, with a plus sign. The Amount row
  // below still shows the full 1,000.
  expect(await screen.findByText('+950 XAF')).toBeTruthy();
  const sent = api.calls('receipt.php');
  expect(sent).toHaveLength(1);
  // The space in the id has to survive the path encoding and arrive in the query unchanged.
  expect(new URL(sent[0].url).searchParams.get('id')).toBe('D 1');
  expect(sent[0].method).toBe('GET');
  for (const text of [
    'Receipt',
    'Deposit',
    'Completed',
    'Transaction ID',
    'D 1',
    'Amount',
    '1,000 XAF',
    'Fee',
    '50 XAF',
    'Credited to wallet',
    '950 XAF',
    'Method',
    'MTN',
  ]) {
    // Some texts may stand in more than one place, so one match or more is enough.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // A deposit ends its sums with "Credited to wallet" in place of a total.
  expect(screen.queryByText('Total')).toBeNull();
  expect(screen.queryByText(/still being processed|This payment failed/)).toBeNull();
  for (const name of [
    'Download PDF',
    'Share receipt (PDF)',
    'Copy transaction ID',
    'Report a problem with this payment',
  ]) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

// Label, tile and note are chosen separately. An unknown status such as on_hold borrows the
// Processing label but gets no note, and cancelled has its own label while sharing the clock tile.
test.each([
  ['failed', 'Failed', 'close', 'This payment failed. If money left your wallet it was refunded.'],
  ['processing', 'Processing', 'time-outline', 'This payment is still being processed.'],
  ['pending', 'Processing', 'time-outline', 'This payment is still being processed.'],
  ['cancelled', 'Cancelled', 'time-outline', null],
  ['on_hold', 'Processing', 'time-outline', null],
  ['completed', 'Completed', 'checkmark', null],
])('status %s: label %s, tile %s and its note', async (status, label, icon, note) => {
  await open(
    `S-${status}`,
    OK({
      transaction_id: `S-${status}`,
      type: 'send',
      status,
      amount: 200,
      currency: 'XAF',
      is_credit: null,
      transaction_type: 'credit',
      receiver_name: 'Paul',
    }),
  );
  // A debit on the receipt, whatever transaction_type says.
  expect(await screen.findByText('\u2212200 XAF')).toBeTruthy();
  expect(screen.getByText(label)).toBeTruthy();
  // Looks for the icon by its name prop inside the tile only, so the same icon elsewhere on the
  // screen does not count.
  expect(
    within(screen.getByTestId('receipt-tile')).UNSAFE_getAllByProps({ name: icon }),
  ).not.toHaveLength(0);
  const notes = [
    'This payment failed. If money left your wallet it was refunded.',
    'This payment is still being processed.',
  ];
  // Checks both notes for every status, so a wrong note fails the test as surely as a missing one.
  // With null, neither may appear.
  for (const text of notes) {
    if (text === note) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(text)).toBeNull();
  }
});

test('placeholders while the record loads', async () => {
  // The request gets no answer, which holds the screen in its loading state.
  await open('L1', 'hang');
  expect(screen.getByTestId('receipt-loading')).toBeTruthy();
  // There is no record to print yet, so the PDF button must not be offered.
  expect(screen.queryByRole('button', { name: 'Download PDF' })).toBeNull();
});

test('a failed load shows the server message and Retry, which loads the record', async () => {
  // Replies are used in order: the first load gets the 404 and Retry gets the record.
  await open('X1', [
    { status: 404, json: { success: false, message: 'Transaction not found' } },
    OK({ transaction_id: 'X1', type: 'send', status: 'completed', amount: 5, currency: 'XAF' }),
  ]);
  expect(await screen.findByText('Transaction not found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('\u22125 XAF')).toBeTruthy();
});

test('copy puts the id on the clipboard; report a problem opens help with the reference', async () => {
  await open(
    'C7',
    OK({ transaction_id: 'C7', type: 'send', status: 'completed', amount: 5, currency: 'XAF' }),
  );
  await screen.findByText('\u22125 XAF');
  fireEvent.press(screen.getByRole('button', { name: 'Copy transaction ID' }));
  // Lets the clipboard promise resolve, since the confirmation is looked for right after.
  await act(async () => {});
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('C7');
  expect(screen.getByText('Copied')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Report a problem with this payment' }));
  expect(await screen.findByText('help for C7')).toBeTruthy();
});

test('one PDF action at a time: Share does nothing while Download runs', async () => {
  let finish!: () => void;
  // Keeps the download running until finish is called, which leaves time to press Share in
  // between.
  download.mockImplementation(() => new Promise<void>((done) => (finish = done)));
  await open(
    'P/1',
    OK({
      transaction_id: 'P/1',
      type: 'send',
      status: 'completed',
      amount: 5,
      currency: 'XAF',
      receiver_name: '<b>',
    }),
  );
  await screen.findByText('\u22125 XAF');
  fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
  // Pressed straight after Download with no wait between them, so the lock must already hold.
  fireEvent.press(screen.getByRole('button', { name: 'Share receipt (PDF)' }));
  await act(async () => {});
  expect(download).toHaveBeenCalledTimes(1);
  expect(share).not.toHaveBeenCalled();
  // Both buttons show a spinner, although only one action is running.
  expect(screen.getAllByTestId('button-spinner')).toHaveLength(2);
  const doc = download.mock.calls[0][0] as ReceiptDoc;
  // The slash in P/1 is dropped, because it would read as a folder separator in a file name.
  expect(doc.fileName).toBe('Kalvuno-Receipt-P1.pdf');
  // The receiver's name is escaped in the HTML, while the plain text below keeps it as typed.
  expect(doc.html).toContain('&lt;b&gt;');
  expect(doc.text.split('\n').slice(0, 4)).toEqual([
    'Kalvuno',
    'Sent · <b>',
    '\u22125 XAF',
    'Status: completed',
  ]);

  // Ending the download must free both buttons, or the Share press that follows would do nothing.
  await act(async () => finish());
  expect(screen.queryAllByTestId('button-spinner')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Share receipt (PDF)' }));
  await act(async () => {});
  expect(share).toHaveBeenCalledTimes(1);
});

test('in French', async () => {
  await open(
    'F1',
    OK({
      transaction_id: 'F1',
      type: 'withdraw',
      status: 'completed',
      amount: 1500,
      fee: 100,
      currency: 'XAF',
    }),
    'fr',
  );
  // French groups thousands with a kind of space that need not be the ordinary one, so the pattern
  // accepts any whitespace. The headline is the 1500 withdrawn, without the fee of 100.
  expect(await screen.findByText(/^−1\s500 XAF$/)).toBeTruthy();
  expect(screen.getByText('Reçu')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Télécharger le PDF' })).toBeTruthy();
  expect(screen.getByText('Frais')).toBeTruthy();
});
