import type { BuiltPdf, ReceiptDoc, Toast } from './pdf';
import { pdfFailed } from './pdfFailed';

// The receipt in the browser. The page's printer returns no file data, so both PDF actions hand
// the receipt document to the browser's own print dialog (where "Save as PDF" lives), printed
// from a hidden frame that is removed afterwards. There is no folder to pick.

export type { BuiltPdf, ReceiptDoc, Toast };

/** The longest a frame waits for the end of its print before it is removed anyway. */
const FRAME_MS = 60000;

/** Prints the document from a hidden frame; settles once the print dialog has been opened. */
function printDocument(html: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = () => {
      if (timer !== undefined) clearTimeout(timer);
      frame.remove();
    };
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win) {
        remove();
        reject(new Error('The receipt could not be printed.'));
        return;
      }
      try {
        win.addEventListener('afterprint', remove);
        timer = setTimeout(remove, FRAME_MS);
        win.focus();
        win.print();
        resolve();
      } catch (err) {
        remove();
        reject(err);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export async function buildPdf(doc: ReceiptDoc): Promise<BuiltPdf> {
  await printDocument(doc.html);
  return { uri: '', base64: '' };
}

export async function shareUri(_uri: string, doc: ReceiptDoc): Promise<void> {
  await printDocument(doc.html);
}

export async function downloadPdf(doc: ReceiptDoc, toast: Toast): Promise<void> {
  try {
    await printDocument(doc.html);
  } catch (err) {
    pdfFailed('downloadPdf', err, doc, toast);
  }
}

export async function sharePdf(doc: ReceiptDoc, toast: Toast): Promise<void> {
  try {
    await printDocument(doc.html);
  } catch (err) {
    pdfFailed('sharePdf', err, doc, toast);
  }
}
