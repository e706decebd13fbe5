/**
 * @jest-environment jsdom
 */
import { translate } from '@/core/i18n';
import type { TFunction } from '@/core/settings';
import { downloadPdf, sharePdf, type ReceiptDoc } from '@/wallet/pdf.web';

/**
 * Binds the real English translator, so texts resolve through the app's own lookup.
 */
const t: TFunction = (key, english, values) => translate('en', key, english, values);
const DOC: ReceiptDoc = { html: '<p>receipt</p>', fileName: 'Kalvuno-Receipt-T1.pdf', text: '', t };

/** Records what each frame prints (the page loads it by itself). */
function watchFrames() {
  const printed: string[] = [];
  const append = jest.spyOn(document.body, 'appendChild');
  append.mockImplementation(function (this: HTMLElement, node) {
    // The spy replaces appendChild on the body alone. Calling the prototype's method still
    // attaches the node, while document.body.appendChild here would re-enter the mock without end.
    const out = HTMLElement.prototype.appendChild.call(this, node);
    if (node instanceof HTMLIFrameElement) {
      const win = node.contentWindow!;
      win.focus = () => {};
      // A frame has a contentWindow only once it is attached, so print is replaced after the real
      // append and before the frame's own load leads to printing.
      win.print = () => {
        printed.push(node.srcdoc);
        // A browser fires afterprint when printing ends; the stub has to send it itself.
        win.dispatchEvent(new Event('afterprint'));
      };
    }
    return out as never;
  });
  return { printed, restore: () => append.mockRestore() };
}

test.each([
  ['downloadPdf', downloadPdf],
  ['sharePdf', sharePdf],
])(
  '%s prints the receipt document from a hidden frame, then removes the frame',
  async (_n, run) => {
    const frames = watchFrames();
    const toasts: string[] = [];
    await run(DOC, (m) => toasts.push(m));
    frames.restore();
    expect(frames.printed).toEqual([DOC.html]);
    // Checked after run has settled, so the frame must be gone by the time the promise resolves.
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(toasts).toEqual([]);
  },
);

test('a print that throws is reported', async () => {
  const append = jest.spyOn(document.body, 'appendChild').mockImplementation(function (
    this: HTMLElement,
    node,
  ) {
    const out = HTMLElement.prototype.appendChild.call(this, node);
    if (node instanceof HTMLIFrameElement) {
      node.contentWindow!.focus = () => {};
      // Throws before any afterprint event, so here the frame can only be removed on the failure
      // path.
      node.contentWindow!.print = () => {
        throw new Error('Printing is blocked');
      };
    }
    return out as never;
  });
  // Keeps a warning logged for the failure out of the test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const toasts: [string, string][] = [];
  await downloadPdf(DOC, (m, k) => toasts.push([m, k]));
  append.mockRestore();
  warn.mockRestore();
  expect(toasts).toEqual([['Printing is blocked', 'error']]);
  expect(document.querySelectorAll('iframe')).toHaveLength(0);
});
