/*
 * Tables of inputs and expected results for two filters that give back a usable address or null.
 * `webAddress` lets through absolute http and https addresses with a readable host; `appPath` lets
 * through paths that start with a single slash. Both are given values of unknown type, so the
 * tables include non-strings, which must give null and not throw.
 */
import { appPath, webAddress } from '@/core/webAddress';

describe('webAddress', () => {
  test.each<[string, unknown, string | null]>([
    [
      'https with a path and query',
      'https://shop.example/thanks?order=7',
      'https://shop.example/thanks?order=7',
    ],
    ['plain http', 'http://shop.example/', 'http://shop.example/'],
    ['an upper-case scheme and host', 'HTTPS://Shop.Example/Done', 'https://Shop.Example/Done'],
    ['a mixed-case http scheme', 'hTtP://shop.example', 'http://shop.example'],
    ['spaces around it', '  https://shop.example/x  ', 'https://shop.example/x'],
    [
      'a port and a fragment',
      'https://shop.example:8443/r#done',
      'https://shop.example:8443/r#done',
    ],
    ['a space inside', 'https://shop.example/a b', null],
    ['a tab inside the scheme', 'ht\ttps://shop.example/', null],
    ['a line break inside', 'https://shop.example/\nx', null],
    ['a NUL character', 'https://shop.example/\u0000', null],
    ['a C1 control character', 'https://shop.example/\u0085', null],
    ['javascript:', 'javascript:alert(document.domain)//', null],
    ['JavaScript: in capitals', 'JAVASCRIPT:alert(1)', null],
    ['java<tab>script:', 'java\tscript:alert(1)', null],
    ['java<newline>script:', 'java\nscript:alert(1)', null],
    ['javascript: after spaces', '   javascript:alert(1)', null],
    ['javascript: after a control character', '\u0001javascript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['file:', 'file:///etc/passwd', null],
    ['content:', 'content://com.android.providers/x', null],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:', 'tel:+237600000000', null],
    ['mailto:', 'mailto:shop@example.com', null],
    ['a scheme-relative address', '//shop.example/thanks', null],
    ['backslashes for slashes', 'https:\\\\shop.example\\x', null],
    ['one slash only', 'https:/shop.example', null],
    ['no host', 'https://', null],
    ['no host but a path', 'http:///path', null],
    ['a relative path', '/thanks', null],
    ['a bare host', 'shop.example/thanks', null],
    ['an unreadable host', 'https://exa mple.com', null],
    ['an unreadable port', 'https://shop.example:99999/', null],
    ['a port that is no number', 'https://shop.example:80a/', null],
    ['a host with markup', 'https://<script>/', null],
    ['an IPv6 host', 'http://[::1]:8080/x', 'http://[::1]:8080/x'],
    [
      'a user before the host',
      'https://kalvuno.cm@shop.example/',
      'https://kalvuno.cm@shop.example/',
    ],
    ['a non-Latin host name', 'https://bücher.example/', 'https://bücher.example/'],
    ['empty', '', null],
    ['a number', 42, null],
    ['null', null, null],
    ['an object', { href: 'https://shop.example/' }, null],
  ])('%s', (_, text, address) => {
    expect(webAddress(text)).toBe(address);
  });
});

// URL parsers drop a tab and read a backslash as a slash in web addresses, so a path starting with
// slash and backslash, or slash, tab, slash, would resolve like `//shop.example`: another host,
// not a path in the app.
describe('appPath', () => {
  test.each<[unknown, string | null]>([
    ['/njangi', '/njangi'],
    ['/receipt/TX1?from=card', '/receipt/TX1?from=card'],
    ['//shop.example/x', null],
    ['/\\shop.example', null],
    ['/\t/shop.example', null],
    ['njangi', null],
    ['https://kalvuno.cm/njangi', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, path) => {
    expect(appPath(text)).toBe(path);
  });
});
