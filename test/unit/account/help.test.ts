/*
 * Pins down plain functions with tables of inputs and expected results: which addresses may load,
 * how a slug becomes a page address and title, and when a contact message may be sent. No screen
 * is rendered and no module is mocked, so the rows share only the constant BASE and do not depend
 * on their order.
 */
import { canSendMessage, pageMayLoad, staticPageOf, staticPageUrl, topicFor } from '@/account/help';

const BASE = 'https://kalvuno.cm';

describe('pageMayLoad', () => {
  // The longer host and the port 8443 row both begin with the full text of BASE, so a bare prefix
  // test would let them through. What follows the base has to be its end, a slash, a question mark
  // or a hash.
  test.each([
    ['the service itself', BASE, true],
    ['a page of the service', `${BASE}/faq.php?lang=en&app=1`, true],
    ['the service with a query', `${BASE}?lang=fr`, true],
    ['the service with a fragment', `${BASE}#top`, true],
    ['a blank page', 'about:blank', true],
    ['an e-mail link', 'mailto:support@kalvuno.cm', true],
    ['another site', 'https://example.org/', false],
    ['a host that only starts with the service host', 'https://kalvuno.cm.evil.io/faq.php', false],
    ['a longer host name', 'https://kalvuno.cmx/', false],
    ['a port on the service host', 'https://kalvuno.cm:8443/', false],
    ['the plain-http service', 'http://kalvuno.cm/faq.php', false],
    ['a telephone link', 'tel:+237677000001', false],
    ['an app link', 'intent://scan#Intent;end', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an empty address', '', false],
  ])('%s', (_, url, allowed) => {
    expect(pageMayLoad(url, BASE)).toBe(allowed);
  });

  test('a service under a path keeps its pages only', () => {
    // With a path in the base, /svc/terms.php passes, /svcx/terms.php fails on the x after the
    // base, and /terms.php fails although host and port match.
    const base = 'http://127.0.0.1:8080/svc';
    expect(pageMayLoad(`${base}/terms.php`, base)).toBe(true);
    expect(pageMayLoad(`${base}x/terms.php`, base)).toBe(false);
    expect(pageMayLoad('http://127.0.0.1:8080/terms.php', base)).toBe(false);
  });
});

describe('static pages', () => {
  // Unknown and empty slugs fall back to the about page. The slug constructor is listed because a
  // plain object lookup would find the inherited member of that name instead of nothing.
  test.each([
    ['terms', 'en', `${BASE}/terms.php?lang=en&app=1`, 'Terms of service'],
    ['terms', 'fr', `${BASE}/terms.php?lang=fr&app=1`, 'Terms of service'],
    ['privacy', 'en', `${BASE}/privacy.php?lang=en&app=1`, 'Privacy policy'],
    ['faq', 'fr', `${BASE}/faq.php?lang=fr&app=1`, 'Frequently asked questions'],
    ['pricing', 'en', `${BASE}/pricing.php?lang=en&app=1`, 'Pricing & fees'],
    ['about', 'en', `${BASE}/about.php?lang=en&app=1`, 'About Kalvuno'],
    ['nowhere', 'en', `${BASE}/about.php?lang=en&app=1`, 'About Kalvuno'],
    ['', 'fr', `${BASE}/about.php?lang=fr&app=1`, 'About Kalvuno'],
    ['constructor', 'en', `${BASE}/about.php?lang=en&app=1`, 'About Kalvuno'],
  ] as const)('%s in %s', (slug, lang, url, title) => {
    expect(staticPageUrl(slug, lang, BASE)).toBe(url);
    expect(staticPageOf(slug).title).toBe(title);
  });

  test('a base that already holds a query gets "&"', () => {
    expect(staticPageUrl('faq', 'en', 'https://h.test/p?site=1')).toBe(
      'https://h.test/p?site=1/faq.php&lang=en&app=1',
    );
  });
});

describe('contact form', () => {
  // Ten characters are needed after trimming: the third row is 14 characters long but holds only 9
  // once trimmed.
  test.each([
    ['', false],
    ['123456789', false],
    ['  123456789  \n', false],
    ['1234567890', true],
    [' 1234567890 ', true],
  ])('%j can be sent: %s', (message, ok) => {
    expect(canSendMessage(message)).toBe(ok);
  });

  test('a transaction reference chooses deposits and withdrawals', () => {
    expect(topicFor('TXN1')).toBe(2);
    expect(topicFor('')).toBe(6);
  });
});
