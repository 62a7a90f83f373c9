/**
 * The appliance's user objects ("user"), one per account: the fields its
 * users list shows and the permissions it reports to the client. Passwords
 * stay with the accounts.
 */
import type { Account } from '../state';
import type { SiteObject } from './seed';

export function userObjects(accounts: readonly Account[]): SiteObject[] {
  return accounts.map((account, i) => ({
    id: `user:${900 + i}:demo`,
    objtype: 'user',
    'db.id': 900 + i,
    name: account.username,
    firstname: '',
    surname: account.username,
    group: account.group,
    lang: account.lang,
    external_login: '0',
    enabled: '1',
    validuntil: '',
    permissions: (account.permissions ?? []).join(','),
  }));
}
