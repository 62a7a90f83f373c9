/** The user record a store holds once it has read it: the logged-in user of the client configuration. */
import type { UserRecord } from '../../../protocol/session';
import { Util } from '../Util';
import { isEmpty } from '../util/values';

export class UserHolder {
  private user: Partial<UserRecord> | null = null;

  /** The held user, else the configuration's (then held); throws when nobody is logged in. */
  getUser(): Partial<UserRecord> {
    if (this.user) return this.user;
    const stored = Util.getClientConfig('user');
    if (isEmpty(stored) || typeof stored !== 'object') throw new Error('User not logged in');
    this.user = stored as Partial<UserRecord>;
    return this.user;
  }
}
