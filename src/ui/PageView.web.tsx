import { useRef } from 'react';

import type { PageViewProps } from './PageView';

export type { PageViewProps } from './PageView';

/**
 * A web page inside the app, in a sandboxed frame: no pop-ups and no navigation of the
 * app's own page. Where the frame's document can be read (same origin), a link the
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
    doc?.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !mayLoad(link.href)) event.preventDefault();
      },
      true,
    );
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
