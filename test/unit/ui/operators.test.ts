/*
 * Pins down how an operator becomes a logo tile: a bundled logo when its texts match, else a
 * server image when the icon is a plain file name, else initials, else a glyph. The first table
 * tries the text matching alone; the second sends whole operators through the full choice.
 */
import {
  LOCAL_LOGOS,
  localLogoName,
  localOperatorLogo,
  operatorLogo,
  type Operator,
} from '@/ui/operators';

test.each([
  ['MTN Mobile Money', 'mtn'],
  ['deposit via momo', 'mtn'],
  ['ORANGE_MONEY', 'orange'],
  ['om', 'orange'],
  ['Orange om', 'orange'],
  // "om" only as a word of its own
  ['com', null],
  ['mom_xaf', null],
  // MTN is tried first
  ['mtn orange', 'mtn'],
  ['Airtel', null],
  ['', null],
  [undefined, null],
])('localOperatorLogo(%p) gives the %p logo', (text, name) => {
  expect(localLogoName(text)).toBe(name);
  // With no match `find` gives undefined, which becomes null, the same answer expected of
  // `localOperatorLogo`.
  const image = LOCAL_LOGOS.find((logo) => logo.name === name)?.image ?? null;
  expect(localOperatorLogo(text)).toBe(image);
});

/**
 * The defaults match no bundled logo and carry no icon, so a case shows the effect of the fields
 * it sets. The default name is where the initials EX come from.
 */
const op = (o: Partial<Operator>): Operator => ({ id: 'x1', name: 'Express Union', ...o });

const server = (file: string) => ({
  kind: 'remote',
  uri: `https://api.test/assets/images/${file}`,
});

test.each<[string, Operator, boolean, object]>([
  ['Orange Money with id "om"', op({ id: 'om', name: 'Orange Money' }), false, { name: 'orange' }],
  ['code MTN beats a server icon', op({ code: 'MTN', icon: 'eu.png' }), false, { name: 'mtn' }],
  ['the id alone matches', op({ id: 'momo' }), false, { name: 'mtn' }],
  ['a bare server file', op({ icon: 'Express_Union-2.PNG' }), false, server('Express_Union-2.PNG')],
  ['a webp server file', op({ icon: 'eu.webp' }), false, server('eu.webp')],
  ['a failed server file', op({ icon: 'eu.png' }), true, { kind: 'initials', text: 'EX' }],
  ['an SVG file', op({ icon: 'eu.svg' }), false, { kind: 'initials', text: 'EX' }],
  ['a path', op({ icon: '../eu.png' }), false, { kind: 'initials', text: 'EX' }],
  ['a query', op({ icon: 'eu.png?v=2' }), false, { kind: 'initials', text: 'EX' }],
  ['digit, three letters, "!"', op({ name: '4Gx!' }), false, { kind: 'initials', text: '4G' }],
  ['no ASCII letter or digit', op({ name: 'Éé – ¡' }), false, { kind: 'glyph' }],
])('the logo tile of %s', (_case, operator, failed, expected) => {
  // A partial match: a bundled logo case compares `name` and leaves the other fields of the tile
  // unchecked.
  expect(operatorLogo(operator, failed)).toMatchObject(expected);
});
