/**
 * The page's three shared dialogs, mounted once by the application shell,
 * and the functions the page context hands to every screen to open them.
 * The confirmation and the prompt get their props first and are opened once
 * those are in effect.
 */
import { Component, createRef, type ReactElement, type RefObject } from 'react';
import type { Timers } from '../../../protocol/timers';
import { RendererLogger } from '../log/RendererLogger';
import { PopupAlert, type PopupMessage } from './PopupAlert';
import { PopupConfirm, type PopupConfirmProps } from './PopupConfirm';
import { PopupPrompt, type PopupPromptProps } from './PopupPrompt';

/** What screens pass as the third argument of showPopupAlert: an icon name, or false for none. */
export type AlertIconArgument = string | false | null | undefined;
/** The fourth: called with the id when the alert closes, or "notification" for a notice. */
export type AlertCloseArgument = ((id: string) => void) | 'notification' | null | undefined;

export interface PopupFunctions {
  showPopupAlert(title?: string, message?: PopupMessage, icon?: AlertIconArgument, onClose?: AlertCloseArgument): string;
  hidePopupAlert(id?: string | null): void;
  showPopupConfirm(props: Pick<PopupConfirmProps, 'title' | 'message' | 'icon'>, onConfirm?: () => void, onReject?: () => void, cancellable?: boolean): void;
  showPopupPrompt(props: PopupPromptProps, onConfirm?: (text: string) => void, onReject?: () => void): void;
}

/** Icon names screens use that are not kinds of the popup icon. */
const ICON_NAMES: Readonly<Record<string, string>> = { warn: 'warning' };

/** The alert icon for a caller's third and fourth arguments. */
export function alertIcon(icon: AlertIconArgument, onClose: AlertCloseArgument): string {
  const named = typeof icon === 'string' && icon !== '' ? (ICON_NAMES[icon] ?? icon) : 'none';
  return named === 'none' && onClose === 'notification' ? 'notification' : named;
}

export interface PagePopupsProps {
  timers?: Timers;
}

interface PagePopupsState {
  confirm: PopupConfirmProps;
  prompt: PopupPromptProps;
}

export class PagePopups extends Component<PagePopupsProps, PagePopupsState> implements PopupFunctions {
  override state: PagePopupsState = { confirm: {}, prompt: {} };
  private readonly alerts = createRef<PopupAlert>();
  private readonly confirm = createRef<PopupConfirm>();
  private readonly prompt = createRef<PopupPrompt>();

  showPopupAlert = (title?: string, message?: PopupMessage, icon?: AlertIconArgument, onClose?: AlertCloseArgument): string => {
    const stack = this.alerts.current;
    if (!stack) {
      RendererLogger.log(`[W][PagePopups.showPopupAlert] The alert stack is not mounted; not shown: ${String(title ?? '')}`, 'warn');
      return '';
    }
    return stack.show({ title, message, icon: alertIcon(icon, onClose), onClose: typeof onClose === 'function' ? onClose : undefined });
  };

  hidePopupAlert = (id?: string | null): void => {
    this.alerts.current?.hide(id);
  };

  showPopupConfirm = (props: Pick<PopupConfirmProps, 'title' | 'message' | 'icon'>, onConfirm?: () => void, onReject?: () => void, cancellable = true): void => {
    const { title, message, icon } = props ?? {};
    this.setState({ confirm: { title, message, icon } }, () => this.confirm.current?.show(true, onConfirm, onReject, cancellable));
  };

  showPopupPrompt = (props: PopupPromptProps, onConfirm?: (text: string) => void, onReject?: () => void): void => {
    const { title, message, value } = props ?? {};
    this.setState({ prompt: { title, message, value } }, () => this.prompt.current?.show(true, onConfirm, onReject));
  };

  override render(): ReactElement {
    return (
      <>
        <PopupAlert ref={this.alerts} timers={this.props.timers} />
        <PopupConfirm ref={this.confirm} {...this.state.confirm} />
        <PopupPrompt ref={this.prompt} {...this.state.prompt} />
      </>
    );
  }
}

/**
 * The four functions over a mounted PagePopups, for the page context: each
 * reaches the dialogs at call time, so the context can be built before they
 * mount. A call before that is logged and shows nothing.
 */
export function popupFunctions(ref: RefObject<PagePopups | null>): PopupFunctions {
  const host = (name: string): PagePopups | null => {
    const popups = ref.current;
    if (!popups) RendererLogger.log(`[W][PagePopups.${name}] The page's popups are not mounted`, 'warn');
    return popups;
  };
  return {
    showPopupAlert: (...a) => host('showPopupAlert')?.showPopupAlert(...a) ?? '',
    hidePopupAlert: (id) => host('hidePopupAlert')?.hidePopupAlert(id),
    showPopupConfirm: (...a) => host('showPopupConfirm')?.showPopupConfirm(...a),
    showPopupPrompt: (...a) => host('showPopupPrompt')?.showPopupPrompt(...a),
  };
}
