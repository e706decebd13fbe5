import type { ImageSourcePropType } from 'react-native';

import { API_URL } from '@/core/config';

/** A country with mobile money, as the service lists it in `countries`. */
export type Country = {
  /** Two-letter code ("CM"); what the pickers select and the screens send as `country`. */
  code: string;
  name: string;
  /** International dialling prefix, shown before the number field. */
  dial: string;
  /** Currency code of the country's mobile money. */
  currency: string;
  /** Digits of a national mobile number; 0 or missing means "do not check". */
  phone_length: number;
};

/** A mobile-money operator of a country, as the service lists it in `methods`. */
export type Operator = {
  /** Kept as the server sends it; sent back as `payment_method` or `method_type`. */
  id: string | number;
  name: string;
  code?: string;
  /** File name of the logo on the service, under "assets/images/". */
  icon?: string;
};

export type LocalLogoName = 'mtn' | 'orange';

/** The logos built into the app, tried in this order. */
export const LOCAL_LOGOS: readonly {
  name: LocalLogoName;
  pattern: RegExp;
  image: ImageSourcePropType;
}[] = [
  { name: 'mtn', pattern: /mtn|momo/i, image: require('../../assets/operators/mtn.png') },
  {
    name: 'orange',
    pattern: /orange|\bom\b/i,
    image: require('../../assets/operators/orange.png'),
  },
];

function localLogo(text: string | null | undefined) {
  return text ? LOCAL_LOGOS.find((logo) => logo.pattern.test(text)) : undefined;
}

/** The first built-in logo whose pattern the text matches, by name. */
export function localLogoName(text: string | null | undefined): LocalLogoName | null {
  return localLogo(text)?.name ?? null;
}

/** The built-in logo image for an operator or payment-method text, or null. */
export function localOperatorLogo(text: string | null | undefined): ImageSourcePropType | null {
  return localLogo(text)?.image ?? null;
}

const BARE_IMAGE_FILE = /^[A-Za-z0-9._-]+\.(png|jpe?g|webp)$/i;

/** A plain raster file name: no folders, no query, nothing the image view cannot draw. */
export function isBareImageFile(name: string | null | undefined): name is string {
  return typeof name === 'string' && BARE_IMAGE_FILE.test(name);
}

/** Up to two capitals from the ASCII letters and digits of the name; "" when there are none. */
export function operatorInitials(name: string | null | undefined): string {
  return (name ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 2)
    .toUpperCase();
}

export type OperatorLogoChoice =
  | { kind: 'local'; name: LocalLogoName; image: ImageSourcePropType }
  | { kind: 'remote'; uri: string }
  | { kind: 'initials'; text: string }
  | { kind: 'glyph' };

/**
 * What an operator's logo tile shows: a built-in logo, then the service's image (unless it
 * already failed to load), then the initials, then a phone glyph.
 */
export function operatorLogo(op: Operator, remoteFailed = false): OperatorLogoChoice {
  const text = [String(op.id ?? ''), op.name ?? '', op.code ?? '', op.icon ?? ''].join(' ');
  const local = localLogo(text);
  if (local) return { kind: 'local', name: local.name, image: local.image };
  if (!remoteFailed && isBareImageFile(op.icon)) {
    return { kind: 'remote', uri: `${API_URL}/assets/images/${op.icon}` };
  }
  const initials = operatorInitials(op.name);
  return initials ? { kind: 'initials', text: initials } : { kind: 'glyph' };
}
