import { emptyWorld, type Account, type World } from './state';

// The seeded world: the same accounts every reset, known to tests and the demo.

// Sign-in: amina gets a one-time code after her password; paul, chantal and the
// boutique go straight to the PIN; chantal then needs her authenticator or a backup
// code; grace was made through Google and always signs in with an e-mailed code.
export const DEMO = {
  personal: { email: 'amina@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  recipient: { email: 'paul@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  business: { email: 'boutique@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  mfa: {
    email: 'chantal@kalvuno.test',
    password: 'Kalvuno#2026',
    pin: '123456',
    code: '246810',
    backupCodes: ['40718263', '59230417'],
  },
  // No password: any text passes, the code by e-mail is what counts.
  google: { email: 'grace@kalvuno.test', password: '', pin: '123456' },
} as const;

/** The one-time sign-in code every seeded account is "sent". */
export const LOGIN_CODE = '135790';

function account(
  fields: Partial<Account> & Pick<Account, 'id' | 'unique_id' | 'full_name' | 'email' | 'phone'>,
): Account {
  return {
    password: 'Kalvuno#2026',
    pin: '123456',
    account_type: 'personal',
    base_currency: 'XAF',
    country: 'CM',
    is_verified: true,
    balance: 0,
    profile_picture: null,
    mfa: false,
    mfa_code: '246810',
    backup_codes: [],
    google: false,
    verify_login: false,
    login_code: LOGIN_CODE,
    lang: 'en',
    ...fields,
  };
}

export function seededWorld(): World {
  const world = emptyWorld();
  world.accounts.push(
    account({
      id: 101,
      unique_id: 'amina',
      full_name: 'Amina Njoya',
      email: DEMO.personal.email,
      phone: '237670000001',
      balance: 250000,
      verify_login: true,
    }),
    account({
      id: 102,
      unique_id: 'paul',
      full_name: 'Paul Mbarga',
      email: DEMO.recipient.email,
      phone: '237690000002',
      balance: 40000,
    }),
    account({
      id: 201,
      unique_id: 'boutique-etoile',
      full_name: 'Boutique Etoile',
      email: DEMO.business.email,
      phone: '237650000003',
      account_type: 'business',
      country: null,
      is_verified: false,
    }),
    account({
      id: 103,
      unique_id: 'chantal',
      full_name: 'Chantal Ekane',
      email: DEMO.mfa.email,
      phone: '237680000004',
      balance: 90000,
      mfa: true,
      backup_codes: [...DEMO.mfa.backupCodes],
    }),
    account({
      id: 104,
      unique_id: 'grace',
      full_name: 'Grace Fon',
      email: DEMO.google.email,
      phone: '237660000005',
      balance: 15000,
      google: true,
      // Never typed by anyone: Google accounts are not asked for a password.
      password: '\u0000google',
    }),
  );
  return world;
}
