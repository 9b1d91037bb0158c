// The e-mail of an account: a telephone number, an at sign and the account domain of the build.
// Registration passes the number in the 0 form; sign-in and the seller form pass it as typed.
import { setting } from '../../platform/settings';

export const ACCOUNT_DOMAIN_SETTING = 'VITE_ACCOUNT_EMAIL_DOMAIN';

export function accountDomain(): string {
  const domain = setting(ACCOUNT_DOMAIN_SETTING);
  if (domain === '') throw new Error(`The account e-mail domain (${ACCOUNT_DOMAIN_SETTING}) is not set`);
  return domain;
}

export function accountEmail(number: string, domain: string = accountDomain()): string {
  return `${number}@${domain}`;
}
