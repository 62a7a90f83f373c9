/**
 * The appliance's user objects ("user"), one per account, and its user
 * profiles ("userprofile"), the groups an account can belong to. A user
 * object carries the fields its users list shows and the permissions the
 * appliance reports to the client; passwords stay with the accounts.
 */
import type { Account } from '../state';
import type { SiteObject } from './seed';

/** What an account of a profile may do and what the appliance reports for its screens. */
export interface UserProfile {
  name: string;
  rights: string[];
  permissions: string[];
}

export const ADMINISTRATORS = 'Amministratore';

export const USER_PROFILES: readonly UserProfile[] = [
  {
    name: ADMINISTRATORS,
    rights: ['LIVE', 'SEARCH', 'EXPORT', 'SETUP', 'PANEL', 'BUTTONS', 'ACCESS', 'MAPS', 'ADMIN'],
    permissions: ['LIVE', 'EVENT', 'SEARCH', 'LIVE_MAP', 'RESOURCE_SELECTION'],
  },
  { name: 'Visualizzatore', rights: ['LIVE', 'SEARCH'], permissions: ['LIVE', 'EVENT', 'SEARCH'] },
  { name: 'Esterni', rights: ['LIVE'], permissions: ['LIVE'] },
  { name: 'Controllore', rights: ['LIVE', 'SEARCH', 'PANEL', 'BUTTONS', 'ACCESS', 'MAPS'], permissions: ['LIVE', 'EVENT', 'SEARCH', 'LIVE_MAP'] },
];

/** The first db.id of the user objects; the accounts of the settings file take the next ones in order. */
export const FIRST_USER_DB_ID = 900;

export function userObject(account: Account, dbId: number, fields: Record<string, unknown> = {}): SiteObject {
  return {
    id: `user:${dbId}:demo`,
    objtype: 'user',
    'db.id': dbId,
    name: account.username,
    firstname: '',
    surname: account.username,
    group: account.group,
    lang: account.lang,
    external_login: '0',
    enabled: '1',
    validuntil: '',
    ...fields,
    permissions: (account.permissions ?? []).join(','),
  };
}

export function userObjects(accounts: readonly Account[]): SiteObject[] {
  return accounts.map((account, i) => userObject(account, FIRST_USER_DB_ID + i));
}

export function userProfileObjects(): SiteObject[] {
  return USER_PROFILES.map((profile, i) => ({ id: `userprofile:${880 + i}:demo`, objtype: 'userprofile', 'db.id': 880 + i, name: profile.name }));
}
