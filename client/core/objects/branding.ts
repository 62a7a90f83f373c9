/**
 * The appliance's branding record ("sitebrand"): read once after login into
 * the client configuration ("brandingLogo" and "brand", global scope), and
 * its token cleared at the appliance when the branding has been taken.
 * Failures go to the page console only and leave the configuration as it was.
 */
import type { UserRecord } from '../../../protocol/session';
import { dispatchPageEvent } from '../channel';
import { ClientConfigUtil } from '../config/ClientConfigUtil';
import { RendererLogger } from '../log/RendererLogger';
import { detectImageMimeType } from '../util/images';
import { describe, isRecord, rowsOf, type PlainRecord, type RequestUser } from './objectTypes';

/** The page-wide event fired once a new logo is stored. */
export const BRAND_EVENT = 'brand';

function consoleError(line: string): void {
  try {
    RendererLogger.console.error(RendererLogger.format(line));
  } catch {
    // a failing console must not break the caller
  }
}

/** The image with a data-URL head; one that has a head, or whose type is not known, stays as it is. */
export function withDataUrlHead(image: string): string {
  if (image === '' || image.startsWith('data:')) return image;
  const type = detectImageMimeType(image);
  return type ? `data:${type};base64,${image}` : image;
}

/** The branding record of the appliance of `user`, asked as the logged-in user. */
async function readBranding(user: Partial<UserRecord>): Promise<PlainRecord> {
  const reply = await ClientConfigUtil.request('vx_object_action', [user.vexlo_obj_id ?? '', 'pget.sitebrand', {}], 'GET');
  const field = rowsOf(reply)[0]?.field;
  if (typeof field !== 'string') throw new Error(`the appliance gave no branding record: ${describe(reply)}`);
  const record: unknown = JSON.parse(field);
  if (!isRecord(record)) throw new Error('the branding record is not an object');
  return record;
}

export async function initializeBrandingData(user?: RequestUser): Promise<void> {
  let record: PlainRecord;
  try {
    record = await readBranding(ClientConfigUtil.resolveUser(user));
  } catch (e) {
    consoleError(`[E][Util:initializeBrandingData] Failed to load the branding data: ${describe(e)}`);
    return;
  }
  if (typeof record.image === 'string') record.image = withDataUrlHead(record.image);
  ClientConfigUtil.setClientConfig('brandingLogo', record.image ?? '', 'global');
  dispatchPageEvent(BRAND_EVENT);
  ClientConfigUtil.setClientConfig('brand', record, 'global');
}

/** Writes the record back to the appliance of `user`; on success the stored "brand" is emptied. */
export async function cleanToken(user: RequestUser, record: unknown): Promise<void> {
  const who = ClientConfigUtil.resolveUser(user);
  try {
    await ClientConfigUtil.request('vx_object_action', [who.vexlo_obj_id ?? '', 'pset.sitebrand', { field: JSON.stringify(record) }], 'POST', who);
  } catch (e) {
    consoleError(`[E][Util:cleanToken] Failed to write the branding data: ${describe(e)}`);
    return;
  }
  ClientConfigUtil.setClientConfig('brand', '', 'global');
}

/** Clears the branding record's token at the appliance of the logged-in user. */
export async function updateBrandingData(): Promise<void> {
  const user = ClientConfigUtil.resolveUser();
  let record: PlainRecord;
  try {
    record = await readBranding(user);
  } catch (e) {
    consoleError(`[E][Util:updateBrandingData] Failed to load the branding data: ${describe(e)}`);
    return;
  }
  record.token = '';
  await cleanToken(user, record);
}
