import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

// The receipt's PDF on the web build: the document the app hands to its print frame, printed
// by Chromium as "Save as PDF" would, and read back with Debian's poppler-utils.

/** A poppler tool's output; a missing tool fails naming the package that brings it. */
export function poppler(tool: 'pdfinfo' | 'pdftotext', args: string[]): string {
  const found = spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
  assert.ok(
    found,
    `${tool} is not on the PATH: install Debian's poppler-utils (apt-get install -y poppler-utils)`,
  );
  return execFileSync(tool, args, { encoding: 'utf8' });
}

/**
 * Presses Download PDF and gives the document handed to the print frame, read from the hidden
 * frame as it is added (it leaves once the print is over).
 */
export async function printedDocument(page: Page): Promise<string> {
  await page.evaluate(() => {
    const w = window as unknown as { printed: string[] };
    w.printed = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLIFrameElement) w.printed.push(node.srcdoc);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Download PDF' }).click();
  await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length > 0);
  const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
  assert.equal(printed.length, 1, 'one print frame');
  return printed[0];
}

/** Prints a document to PDF in Chromium, as the browser's "Save as PDF" would; the file. */
export async function printToPdf(page: Page, html: string): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'receipt-')), 'receipt.pdf');
  const paper = await page.context().newPage();
  await paper.setContent(html);
  await paper.pdf({ path: file, format: 'A4', printBackground: true });
  await paper.close();
  return file;
}
