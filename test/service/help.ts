import type { IncomingMessage, ServerResponse } from 'node:http';

import { fail, ok, text, type Routes } from './http';
import type { LoggedRequest, World } from './state';

// The contact form (app-contact.php) and the service's own web pages at the root
// of its origin (terms.php, privacy.php, faq.php, pricing.php, about.php).

export const SUPPORT_ADDRESS = 'support@kalvuno.cm';

export type ContactMessage = {
  at: number;
  user_id: number;
  email: string;
  topic: number;
  /** As it was sent; only its trimmed length is checked. */
  message: string;
};

const MESSAGE_MIN = 10;

/** The messages each world received, oldest first; a reset starts a new world and an empty list. */
const received = new WeakMap<World, ContactMessage[]>();

export function contactsOf(world: World): ContactMessage[] {
  let list = received.get(world);
  if (!list) {
    list = [];
    received.set(world, list);
  }
  return list;
}

/** A topic number 1 to 6, as a JSON number or its digits; else null. */
function topicOf(value: unknown): number | null {
  const digits = typeof value === 'number' ? String(value) : text(value).trim();
  if (!/^[1-6]$/.test(digits)) return null;
  return Number(digits);
}

export const helpRoutes: Routes = {
  'app-contact.php': {
    '': {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const topic = topicOf(body.topic);
        if (topic === null) return fail(400, 'Choose what your message is about.', 'bad_topic');
        const message = typeof body.message === 'string' ? body.message : '';
        if (message.trim().length < MESSAGE_MIN) {
          return fail(400, 'Write at least 10 characters.', 'message_too_short');
        }
        contactsOf(world).push({
          at: Date.now(),
          user_id: user!.id,
          email: user!.email,
          topic,
          message,
        });
        return ok({}, 'Message sent');
      },
    },
  },
};

/** GET /__test/contacts: the messages received since the last reset, oldest first. */
export const contactControl = (world: World) => ok(contactsOf(world));

type Lang = 'en' | 'fr';

type PageText = { title: string; body: string; next: string };

const PAGES: Record<string, Record<Lang, PageText>> = {
  'terms.php': {
    en: {
      title: 'Terms of service',
      body: 'These terms govern your use of the Kalvuno wallet.',
      next: 'privacy.php',
    },
    fr: {
      title: 'Conditions d’utilisation',
      body: 'Ces conditions régissent votre utilisation du portefeuille Kalvuno.',
      next: 'privacy.php',
    },
  },
  'privacy.php': {
    en: {
      title: 'Privacy policy',
      body: 'We keep only what we need to move your money safely.',
      next: 'terms.php',
    },
    fr: {
      title: 'Politique de confidentialité',
      body: 'Nous ne gardons que ce qu’il faut pour déplacer votre argent en sécurité.',
      next: 'terms.php',
    },
  },
  'faq.php': {
    en: {
      title: 'Frequently asked questions',
      body: 'How long does a deposit take? Most deposits arrive within a minute.',
      next: 'pricing.php',
    },
    fr: {
      title: 'Questions fréquentes',
      body: 'Combien de temps prend un dépôt ? La plupart arrivent en moins d’une minute.',
      next: 'pricing.php',
    },
  },
  'pricing.php': {
    en: {
      title: 'Pricing & fees',
      body: 'Sending money to another Kalvuno user costs 0.5 %.',
      next: 'faq.php',
    },
    fr: {
      title: 'Tarifs et frais',
      body: 'Envoyer de l’argent à un autre utilisateur Kalvuno coûte 0,5 %.',
      next: 'faq.php',
    },
  },
  'about.php': {
    en: {
      title: 'About Kalvuno',
      body: 'Kalvuno is a mobile wallet made in Douala.',
      next: 'faq.php',
    },
    fr: {
      title: 'À propos de Kalvuno',
      body: 'Kalvuno est un portefeuille mobile fait à Douala.',
      next: 'faq.php',
    },
  },
};

const LINKS: Record<Lang, { inside: string; outside: string; lookalike: string; mail: string }> = {
  en: {
    inside: 'Next page',
    outside: 'Another site',
    lookalike: 'A look-alike address',
    mail: 'Write to support',
  },
  fr: {
    inside: 'Page suivante',
    outside: 'Un autre site',
    lookalike: 'Une adresse trompeuse',
    mail: 'Écrire au support',
  },
};

/** Whether a path is one of the service's web pages ("/faq.php"). */
export const isServerPage = (pathname: string): boolean =>
  Object.prototype.hasOwnProperty.call(PAGES, pathname.slice(1));

const escape = (value: string) =>
  value.replace(
    /[&<>"]/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!,
  );

/**
 * A page in the language of its `lang` query (English unless "fr"). Each has a link to
 * another page of the service, one to another site, two to addresses that only look like
 * the service's (a host name that starts with its host name, and its whole origin followed
 * by "@"), and an e-mail link.
 */
export function renderServerPage(page: string, lang: Lang, host: string, app: boolean): string {
  const words = PAGES[page]![lang];
  const link = LINKS[lang];
  const hostname = host.replace(/:\d+$/, '');
  const port = host.slice(hostname.length);
  const next = `/${words.next}?lang=${lang}${app ? '&app=1' : ''}`;
  const lookalikeHost = `http://${hostname}.evil.example${port}/${page}`;
  const lookalikeOrigin = `http://${host}@evil.example/${page}`;
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(words.title)}</title>
<meta name="color-scheme" content="light dark">
<style>
body{font-family:sans-serif;margin:0;padding:16px;line-height:1.5;background:#fff;color:#111}
a{display:block;margin:8px 0;color:#0b57d0}
@media (prefers-color-scheme: dark){body{background:#10151f;color:#e8eaed}a{color:#8ab4f8}}
</style>
</head>
<body data-app="${app ? '1' : '0'}">
<h1>${escape(words.title)}</h1>
<p>${escape(words.body)}</p>
<a id="inside" href="${escape(next)}">${link.inside}</a>
<a id="outside" href="https://example.org/">${link.outside}</a>
<a id="lookalike-host" href="${escape(lookalikeHost)}">${link.lookalike} (1)</a>
<a id="lookalike-origin" href="${escape(lookalikeOrigin)}">${link.lookalike} (2)</a>
<a id="mail" href="mailto:${SUPPORT_ADDRESS}">${link.mail}</a>
</body>
</html>
`;
}

/** GET /<page>.php: the page as HTML, logged like the API requests. */
export function serveServerPage(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const method = (req.method ?? 'GET').toUpperCase();
  const entry: LoggedRequest = {
    at: Date.now(),
    method,
    path: url.pathname + url.search,
    endpoint: url.pathname.slice(1),
    action: null,
    query: Object.fromEntries(url.searchParams),
    headers: {},
    body: {},
    status: 0,
  };
  world.log.push(entry);
  if (method !== 'GET' && method !== 'HEAD') {
    entry.status = 405;
    res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
    res.end('Method not allowed.');
    return;
  }
  const lang: Lang = url.searchParams.get('lang') === 'fr' ? 'fr' : 'en';
  const html = renderServerPage(
    url.pathname.slice(1),
    lang,
    req.headers.host ?? '127.0.0.1',
    url.searchParams.get('app') === '1',
  );
  entry.status = 200;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(method === 'HEAD' ? undefined : html);
}
