/**
 * The appliance's own setup pages over the "tab-setup" panel, in the
 * embedded setup view of the desktop shell: opened over the panel's
 * rectangle the first time the tab shows, moved when the layout changes,
 * hidden while another tab shows and shown again on coming back, closed
 * with its session when the setup screen goes away. The view is loading
 * from the opening until the shell answers "setupload" or "error".
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { UserRecord } from '../../../protocol/session';
import { inDesktopShell, sendCommand } from '../../core/channel';
import { useAppContext, type AppContextValue } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';

export interface SetupRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function rectangleOf(element: HTMLElement | null): SetupRectangle {
  const r = element?.getBoundingClientRect();
  return r ? { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) } : { x: 0, y: 0, width: 0, height: 0 };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What "openSetup" needs besides the rectangle: the appliance and the logged-in user's credentials. */
export function setupParams(user: Partial<UserRecord>): Record<string, string> {
  return {
    protocol: text(user.protocol) || (user.https === true ? 'https' : 'http'),
    address: text(user.address),
    username: text(user.username),
    hash: text(user.hash),
    password: text(user.password),
    lang: RendererLocales.getLanguage(),
    theme: 'dark',
  };
}

export function useEmbeddedSetup(active: boolean, panel: RefObject<HTMLElement | null>): boolean {
  const context: AppContextValue = useAppContext();
  const [loading, setLoading] = useState(false);
  const opened = useRef(false);
  const loadingNow = useRef(false);
  loadingNow.current = loading;

  useEffect(() => {
    const offLoad = context.registerAction('setupload', () => setLoading(false));
    const offError = context.registerAction('pageError', (...args: unknown[]) => {
      Util.log(`[E][SetupScreen.setupError] ${args.map(text).join(' ')}`, 'error');
      if (!loadingNow.current) return;
      setLoading(false);
      context.showPopupAlert(RendererLocales.t('title.error'), RendererLocales.t('error.setup'), 'error');
    });
    return () => {
      offLoad();
      offError();
    };
  }, [context]);

  useEffect(() => {
    if (!active || !inDesktopShell()) return;
    const place = () => sendCommand('resizeSetup', rectangleOf(panel.current));
    if (!opened.current) {
      opened.current = true;
      setLoading(true);
      sendCommand('openSetup', { ...setupParams(context.state.user), ...rectangleOf(panel.current) });
    } else {
      sendCommand('showSetup');
      place();
    }
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (panel.current) observer?.observe(panel.current);
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
      sendCommand('hideSetup');
    };
  }, [active, context, panel]);

  useEffect(
    () => () => {
      if (opened.current) sendCommand('closeSetup', true);
    },
    [],
  );

  return loading;
}
