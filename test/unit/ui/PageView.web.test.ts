/**
 * @jest-environment jsdom
 */
import { guardPage } from '@/ui/PageView.web';

// The web frame's filter on a loaded page: links and forms it refuses go nowhere.
describe('guardPage', () => {
  const BASE = 'http://localhost';
  // The slash after the base matters: without it, a longer host name that merely starts with the
  // same characters would pass the prefix check.
  const mayLoad = jest.fn((url: string) => url.startsWith(BASE + '/') || url.startsWith('mailto:'));

  // The guard is installed once on the document and outlives each test. Only the body is replaced
  // between tests, so newly added elements are covered without another call.
  beforeAll(() => guardPage(document, mayLoad));
  beforeEach(() => {
    mayLoad.mockClear();
    document.body.innerHTML = '';
  });

  /** Whether the default action of an event on `el` was let through. */
  function followed(
    el: Element,
    event: Event = new MouseEvent('click', { bubbles: true, cancelable: true }),
  ) {
    // Listeners run before dispatchEvent returns, so the result can be read on the next line. The
    // event must be cancelable, or preventDefault would have no effect and each event would look
    // followed.
    el.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  test.each([
    ['<a href="/faq.php">in</a>', true, `${BASE}/faq.php`],
    ['<a href="https://example.org/">out</a>', false, 'https://example.org/'],
    [
      '<a href="http://localhost.evil.example/">look-alike</a>',
      false,
      'http://localhost.evil.example/',
    ],
    ['<a href="mailto:support@kalvuno.cm">mail</a>', true, 'mailto:support@kalvuno.cm'],
    ['<map><area href="https://example.org/" alt="x"></map>', false, 'https://example.org/'],
    [
      '<svg><a href="https://example.org/"><text>svg</text></a></svg>',
      false,
      'https://example.org/',
    ],
  ])('a click in %s is followed: %s', (html, allowed, asked) => {
    document.body.innerHTML = html;
    const target = document.body.querySelector('text, area, a')!;
    expect(followed(target)).toBe(allowed);
    // The filter is asked about the full address: '/faq.php' is resolved against the page first.
    expect(mayLoad).toHaveBeenCalledWith(asked);
  });

  test('a click on a span inside a link asks for the link; elsewhere nothing is asked', () => {
    document.body.innerHTML = '<a href="https://example.org/"><span>deep</span></a><p>plain</p>';
    expect(followed(document.querySelector('span')!)).toBe(false);
    // Forgets the question asked by the first click, so the last check covers the plain paragraph
    // alone.
    mayLoad.mockClear();
    expect(followed(document.querySelector('p')!)).toBe(true);
    expect(mayLoad).not.toHaveBeenCalled();
  });

  test.each([
    ['<form action="https://example.org/send"><button>go</button></form>', false],
    ['<form action="/contact.php"><button>go</button></form>', true],
    [
      '<form action="/contact.php"><button formaction="https://example.org/">go</button></form>',
      false,
    ],
  ])('sending %s goes ahead: %s', (html, allowed) => {
    document.body.innerHTML = html;
    const form = document.querySelector('form')!;
    // What a press of its button sends (this DOM has no SubmitEvent of its own).
    const event = new Event('submit', { bubbles: true, cancelable: true });
    // A button's formaction overrides the form's action. In the third case the form's own target
    // is allowed, yet the send is refused because of its button.
    Object.defineProperty(event, 'submitter', { value: document.querySelector('button') });
    expect(followed(form, event)).toBe(allowed);
  });
});
