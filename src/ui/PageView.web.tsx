import { useRef } from 'react';

import type { PageViewProps } from './PageView';

export type { PageViewProps } from './PageView';

/** An address as written in an attribute, resolved against the element's page. */
function resolved(el: Element, attribute: string): string {
  const raw = el.getAttribute(attribute) ?? '';
  try {
    return new URL(raw, el.ownerDocument.baseURI).href;
  } catch {
    return raw;
  }
}

/** The address a followed link or a sent form would load, or null when it loads nothing. */
function loadOf(event: Event): string | null {
  if (event.type === 'submit') {
    const form = event.target as HTMLFormElement | null;
    const submitter = (event as SubmitEvent).submitter;
    // A button may send its form elsewhere.
    if (submitter?.hasAttribute('formaction')) return resolved(submitter, 'formaction');
    return form?.action ?? null;
  }
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href], area[href]') ?? null;
  if (!link) return null;
  // An SVG link's href is no plain text: its attribute is read instead.
  const href = (link as HTMLAnchorElement).href;
  return typeof href === 'string' ? href : resolved(link, 'href');
}

/**
 * Puts the filter in front of a loaded page: a link it refuses is not followed and a form
 * it refuses is not sent (a page's own scripts are out of its reach).
 */
export function guardPage(doc: Document, mayLoad: (url: string) => boolean): void {
  const check = (event: Event) => {
    const url = loadOf(event);
    if (url !== null && !mayLoad(url)) event.preventDefault();
  };
  doc.addEventListener('click', check, true);
  doc.addEventListener('submit', check, true);
}

/**
 * A web page inside the app, in a sandboxed frame: no pop-ups and no navigation of the
 * app's own page. Where the frame's document can be read (same origin), a link or form the
 * filter refuses is not followed.
 */
export function PageView({ uri, mayLoad, onLoadEnd, backgroundColor, testID }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  const loaded = () => {
    onLoadEnd?.();
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (doc) guardPage(doc, mayLoad);
  };

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title={testID}
      src={mayLoad(uri) ? uri : 'about:blank'}
      sandbox="allow-scripts allow-same-origin allow-forms"
      onLoad={loaded}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor }}
    />
  );
}
