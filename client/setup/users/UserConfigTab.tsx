/**
 * The users tab: the logged-in appliance's accounts in the setup table,
 * created, changed and removed through the appliance API. The mode (normal,
 * or legacy for appliances that log in with a digest) is read once from the
 * user record when the tab mounts. Field lists and payloads carry passwords:
 * no log line of this tab holds one, only the reply envelope of a failure.
 */
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { dispatchPageEvent } from '../../core/channel';
import { LoadingMask } from '../../core/components/LoadingMask';
import { useAppContext } from '../../core/context/AppContext';
import { failureMessage } from '../../core/strings/failureMessage';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { FORM_LOADING_EVENT, FORM_LOADING_STOP_EVENT, type FormOption, type FormSubmitData } from '../form/formTypes';
import { SetupTable } from '../table/SetupTable';
import { profileOptions, userFields, userFormData, userFormScheme, userHeaders, userPayload, userRow, type UserObject } from './UserConfigScheme';

const t = RendererLocales.t;

function legacyMode(): boolean {
  const user = Util.getClientConfig('user') as Partial<UserRecord> | null | undefined;
  return user?.legacy_auth === true;
}

/** A failure as a log line shows it: the envelope (or the failure's own text), never what was sent. */
function envelopeText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

export function UserConfigTab() {
  const context = useAppContext();
  const [legacy] = useState(legacyMode);
  const [users, setUsers] = useState<UserObject[]>([]);
  const [profiles, setProfiles] = useState<FormOption[]>([]);
  const [loading, setLoading] = useState(true);
  // The mask stays until the profiles are known too, so that no form opens without its profile choice.
  const [profilesPending, setProfilesPending] = useState(true);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const loadUsers = useCallback(
    (withMask: boolean) => {
      if (withMask) setLoading(true);
      const args = [['user'], '', '', '', '', '', '', '', '', '', userFields(legacy), ['surname', 'firstname']];
      Util.request<UserObject>('vx_object_list', args, 'GET').then(
        (reply) => {
          if (!mounted.current) return;
          setUsers(Array.isArray(reply.data) ? reply.data : []);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setLoading(false);
          Util.log(`[E][UserConfigTab] error getUsers ${envelopeText(failure)}`, 'error');
        },
      );
    },
    [legacy],
  );

  useEffect(() => {
    loadUsers(true);
    Util.request<{ name?: unknown }>('vx_object_list', [['userprofile'], '', '', '', '', '', '', '', '', '', '', ['name']], 'GET')
      .then(
        (reply) => mounted.current && setProfiles(profileOptions(Array.isArray(reply.data) ? reply.data : [])),
        (failure: unknown) => Util.log(`[E][UserConfigTab] error getProfiles ${envelopeText(failure)}`, 'error'),
      )
      .finally(() => mounted.current && setProfilesPending(false));
  }, [loadUsers]);

  const alert = useCallback((message: string) => context.showPopupAlert(t('title.error'), message, 'error'), [context]);

  const save = useCallback(
    ({ formData }: FormSubmitData, id?: unknown) => {
      const creating = id === undefined;
      const payload = userPayload(formData, legacy, creating);
      const operation = creating ? 'addUser' : 'updateUser';
      dispatchPageEvent(FORM_LOADING_EVENT);
      const request: Promise<ApiEnvelope<{ status?: unknown; reason?: unknown }>> = creating
        ? Util.request('vx_object_add', ['USER', payload], 'POST')
        : Util.request('vx_object_action', [String(id), 'set.conf', payload], 'GET');
      request.then(
        (reply) => {
          dispatchPageEvent(FORM_LOADING_STOP_EVENT);
          context.closeModalDialog();
          const row = Array.isArray(reply.data) ? reply.data[0] : undefined;
          const reason = row?.reason;
          if (reason !== undefined && reason !== null && reason !== '' && row?.status !== 'OK') alert(RendererLocales.valueText('apierror', String(reason)));
          else loadUsers(false);
        },
        (failure: unknown) => {
          dispatchPageEvent(FORM_LOADING_STOP_EVENT);
          alert(failureMessage(failure));
          Util.log(`[E][UserConfigTab] error ${operation} ${envelopeText(failure)}`, 'error');
        },
      );
    },
    [context, legacy, loadUsers, alert],
  );

  const remove = useCallback(
    (id: unknown) => {
      context.showPopupConfirm({ title: t('button.delete'), message: t('setup.userConfig.deleteUserMsg') }, () => {
        Util.request('vx_object_remove', [String(id)], 'GET').then(
          () => loadUsers(false),
          (failure: unknown) => {
            alert(failureMessage(failure));
            Util.log(`[E][UserConfigTab] error deleteUser ${envelopeText(failure)}`, 'error');
          },
        );
      });
    },
    [context, loadUsers, alert],
  );

  const headers = useMemo(() => userHeaders(legacy), [legacy]);
  const rows = useMemo(() => users.map((u) => userRow(u, legacy)), [users, legacy]);
  const formData = useMemo(() => users.map((u) => userFormData(u, legacy)), [users, legacy]);
  const formScheme = useMemo(() => userFormScheme(legacy, profiles), [legacy, profiles]);

  return (
    <Box className="pvn-users-tab" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, p: 3, gap: 2 }}>
      {(loading || profilesPending) && <LoadingMask type="inner" />}
      <Typography variant="h5" component="h2">
        {t('setup.tabs.users')}
      </Typography>
      <Typography sx={{ textAlign: 'center', maxWidth: 900, alignSelf: 'center' }} color="text.secondary">
        {t(legacy ? 'setup.userConfig.descLegacy' : 'setup.userConfig.desc')}
      </Typography>
      <SetupTable
        headers={headers}
        tableData={rows}
        formData={formData}
        formScheme={formScheme}
        formTitle={t('setup.tabs.users')}
        formSubmitFunction={save}
        deleteTableItemFunc={remove}
        mainButtonTitle={t('setup.userConfig.newUser')}
        tableNoDataMsg={t('setup.userConfig.noUsers')}
      />
    </Box>
  );
}
