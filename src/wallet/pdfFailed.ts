import type { ReceiptDoc, Toast } from './pdf';

/**
 * A PDF action that failed, on either platform: written to the console (the
 * one failure the app logs) and shown in an error toast.
 */
export function pdfFailed(where: string, err: unknown, doc: ReceiptDoc, toast: Toast): void {
  console.warn(`${where} failed:`, err);
  const message = (err as { message?: unknown } | null)?.message;
  toast(
    typeof message === 'string' && message !== ''
      ? message
      : doc.t('genericError', 'Something went wrong. Please try again.'),
    'error',
  );
}
