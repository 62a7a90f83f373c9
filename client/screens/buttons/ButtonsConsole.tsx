/**
 * The buttons console widget: the appliance's virtual buttons and its
 * diagnostics as a grid of round items, four to a row, each with its name
 * under it. Pressing a button sends its click, through the PIN keypad when
 * the button has a PIN; diagnostic values follow the appliance's object
 * changes; the context menu finds an item in the maps; while the video area
 * shows a map the items drag onto it.
 *
 * A click goes in a form body (POST), so a PIN is in no address, and its
 * log lines are the request layer's, which hide it; the PIN lives only in
 * the one request.
 */
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { AppTooltip } from '../../core/components/AppTooltip';
import { LoadingMask } from '../../core/components/LoadingMask';
import { hasPermission, PERMISSIONS, useAppContext } from '../../core/context/AppContext';
import type { ButtonsConsoleItem } from '../../core/stores/ButtonsConsoleStore';
import { failureMessage } from '../../core/strings/failureMessage';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { PinKeypad } from '../controls/PinKeypad';
import { applyObjectChange, drawItem, imageBase, type ItemDrawing } from './consoleItems';

export const KEYPAD_CLOSE_MS = 3000;
const TAG = '[ButtonsConsole';

export interface ButtonsConsoleServices {
  request(method: string, args: unknown[], httpMethod?: string): Promise<ApiEnvelope>;
  timers: Timers;
  /** Where the appliance's events come from; none outside the desktop shell. */
  channel: PageChannel | null;
  log(line: string, level: 'log' | 'info' | 'warn' | 'error'): void;
}

export const pageConsoleServices = (): ButtonsConsoleServices => ({
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  timers: realTimers,
  channel: pageChannel(),
  log: (line, level) => void Util.log(line, level),
});

export interface ButtonsConsoleProps {
  className?: string;
  /** Lifts the console's height limit once it has items. */
  fullHeight?: boolean;
  /** What the video area shows: items drag onto a map of objtype "newmap" only. */
  activeResource?: { objtype?: unknown } | null;
  services?: Partial<ButtonsConsoleServices>;
}

export interface ButtonsConsoleHandle {
  /** Reads the console from the appliance again. */
  refresh(): void;
}

const t = RendererLocales.t;
/** The console's height before `fullHeight` lifts it. */
const HEIGHT_LIMIT = 236;

const CIRCLE = {
  width: 50,
  height: 50,
  borderRadius: '50%',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  flex: 'none',
} as const;

const CONSOLE_STYLE = {
  '& .pvn-console-item': { width: '25%', boxSizing: 'border-box', p: 0.75, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0, outline: 'none' },
  '& .pvn-console-item[data-pressable="true"]': { cursor: 'pointer' },
  '& .pvn-console-circle': CIRCLE,
  // The appliance's images are square: the circle shows their middle.
  '& .pvn-console-circle img': { width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%', pointerEvents: 'none' },
  '& [data-look="button"] .pvn-console-circle': { border: 2, borderColor: 'primary.main', bgcolor: 'transparent', p: '3px' },
  '& [data-look="value"] .pvn-console-circle': { bgcolor: 'primary.main', color: '#fff', fontWeight: 700, typography: 'body2', px: 0.5 },
  '& [data-look="level0"] .pvn-console-circle': { bgcolor: 'primary.main', color: '#fff', p: '4px' },
  '& [data-look="level1"] .pvn-console-circle': { bgcolor: 'primary.main', color: 'text.primary', p: '4px' },
  '& [data-pressable="true"]:hover .pvn-console-circle, & [data-pressable="true"]:focus-visible .pvn-console-circle': { boxShadow: (theme: { palette: { action: { focus: string } } }) => `0 0 0 4px ${theme.palette.action.focus}` },
  '& [data-look="button"][data-pressable="true"]:hover .pvn-console-circle': { bgcolor: 'action.hover' },
  '& .pvn-console-name': { typography: 'caption', lineHeight: 1.3, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
} as const;

interface ItemProps {
  item: ButtonsConsoleItem;
  index: number;
  drawing: ItemDrawing;
  draggable: boolean;
  onPress(item: ButtonsConsoleItem): void;
  onMenu(anchor: Element, item: ButtonsConsoleItem): void;
  onDrag(e: DragEvent, item: ButtonsConsoleItem): void;
}

// Not memoised: a live value changes the item record in place, so the same record must draw anew.
function ConsoleItem({ item, index, drawing, draggable, onPress, onMenu, onDrag }: ItemProps) {
  const { look, image, value, title, name, pressable } = drawing;
  const press = pressable ? () => onPress(item) : undefined;
  const circle = (
    <span className="pvn-console-circle">
      {look === 'value' ? value : image !== '' && look !== 'empty' ? <img src={image} alt="" draggable={false} /> : null}
    </span>
  );
  return (
    <Box
      className="pvn-console-item"
      data-index={index}
      data-look={look}
      data-kind={drawing.kind}
      data-pressable={String(pressable)}
      role={pressable ? 'button' : look === 'empty' && title === '' ? 'presentation' : 'img'}
      aria-label={title || undefined}
      // Every entry but an empty place takes the focus: the menu opens from the keyboard too.
      tabIndex={drawing.kind === 'none' ? undefined : 0}
      draggable={draggable && drawing.kind !== 'none'}
      onDragStart={draggable ? (e: DragEvent) => onDrag(e, item) : undefined}
      onClick={press}
      onKeyDown={(e: KeyboardEvent) => {
        if (press && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          press();
        } else if (drawing.kind !== 'none' && (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) {
          // The menu key, as the platform's menu would open from the keyboard.
          e.preventDefault();
          onMenu(e.currentTarget, item);
        }
      }}
      onContextMenu={
        drawing.kind === 'none'
          ? undefined
          : (e: MouseEvent) => {
              e.preventDefault();
              onMenu(e.currentTarget, item);
            }
      }
    >
      {title === '' ? circle : <AppTooltip title={title}>{circle}</AppTooltip>}
      <span className="pvn-console-name">{name}</span>
    </Box>
  );
}


export const ButtonsConsole = forwardRef<ButtonsConsoleHandle, ButtonsConsoleProps>(function ButtonsConsole(props, ref): ReactElement {
  const { className, fullHeight = false, activeResource = null } = props;
  const context = useAppContext();
  const services = useMemo(() => ({ ...pageConsoleServices(), ...props.services }), []); // eslint-disable-line react-hooks/exhaustive-deps
  const [data, setData] = useState<ButtonsConsoleItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [menu, setMenu] = useState<{ item: ButtonsConsoleItem; anchor: Element } | null>(null);
  const keypad = useRef<PinKeypad>(null);
  const mounted = useRef(false);
  const keypadTimer = useRef<TimerHandle | undefined>(undefined);
  const dataNow = useRef(data);
  dataNow.current = data;
  const contextNow = useRef(context);
  contextNow.current = context;

  const loadData = useCallback(
    (force = false) => {
      contextNow.current.store
        .get('ButtonsConsole')
        .getData(force)
        .then((list) => {
          if (!mounted.current) return;
          setData(Array.isArray(list) ? list : []);
          setLoading(false);
        })
        .catch(() => {
          if (!mounted.current) return;
          services.log('[E][ButtonsConsole] Load ButtonsConsole objects request failed', 'error');
          setLoading(false);
        });
    },
    [services],
  );

  useImperativeHandle(ref, () => ({ refresh: () => loadData(true) }), [loadData]);

  useEffect(() => {
    mounted.current = true;
    loadData(true);
    const channel = services.channel;
    const listener = (_type: unknown, name: unknown, objtype: unknown, params: unknown) => {
      if (name !== 'OBJECT-CHANGED' || (objtype !== 'variable' && objtype !== 'io')) return;
      if (typeof params !== 'object' || params === null || Array.isArray(params)) return;
      // The items are the store's own records: the change shows in its cache too.
      if (applyObjectChange(dataNow.current, params as Record<string, unknown>)) setData((d) => [...d]);
    };
    channel?.on(EVENT_CHANNEL, listener);
    return () => {
      mounted.current = false;
      channel?.removeListener(EVENT_CHANNEL, listener);
      if (keypadTimer.current !== undefined) services.timers.clearTimeout(keypadTimer.current);
      keypadTimer.current = undefined;
    };
  }, [loadData, services]);

  const click = useCallback(
    (item: ButtonsConsoleItem, pin?: string) => {
      const args = pin === undefined ? [String(item.button_id ?? '')] : [String(item.button_id ?? ''), pin];
      return services.request('vx_button_click', args, 'POST').then(
        (reply) => {
          services.log(`[I]${TAG}:vx_button_click] response: ${JSON.stringify(reply)}`, 'info');
          return reply;
        },
        (failure: unknown) => {
          services.log(`[I]${TAG}:vx_button_click] error: ${JSON.stringify(failure ?? null) ?? String(failure)}`, 'info');
          throw failure;
        },
      );
    },
    [services],
  );

  const handleCommand = useCallback(
    (item: ButtonsConsoleItem) => {
      if (String(item.button_pin ?? '') === '') {
        click(item).catch(() => undefined);
        return;
      }
      keypad.current?.show(true, item, (pin) => {
        keypad.current?.set({ loading: true });
        click(item, pin)
          .then(() => {
            if (!mounted.current) return;
            keypad.current?.set({ loading: false, success: true });
            if (keypadTimer.current !== undefined) services.timers.clearTimeout(keypadTimer.current);
            keypadTimer.current = services.timers.setTimeout(() => {
              keypadTimer.current = undefined;
              keypad.current?.show(false);
            }, KEYPAD_CLOSE_MS);
          })
          .catch((failure: unknown) => {
            if (!mounted.current) return;
            keypad.current?.set({ loading: false, fail: true, error: failureMessage(failure) });
          });
      });
    },
    [click, services],
  );

  const openMenu = useCallback((anchor: Element, item: ButtonsConsoleItem) => setMenu({ anchor, item }), []);
  const closeMenu = useCallback(() => setMenu(null), []);
  const findInMap = useCallback(() => {
    // A copy: the page's search marks what it looks for with its kind, and the item is the store's own record.
    if (menu) contextNow.current.handleAction('findInMap', { ...menu.item });
    setMenu(null);
  }, [menu]);

  const drag = useCallback((e: DragEvent, item: ButtonsConsoleItem) => {
    if (!hasPermission(contextNow.current.state, PERMISSIONS.resourceSelection)) return;
    e.dataTransfer?.setData('resource', JSON.stringify(item));
  }, []);

  const base = imageBase(context.state.user);
  const canDrag = activeResource?.objtype === 'newmap';
  const lifted = fullHeight && data.length > 0;

  return (
    <Box
      className={className ? `pvn-buttons-console ${className}` : 'pvn-buttons-console'}
      data-testid="buttons-console"
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 'none', minHeight: 120, maxHeight: lifted ? 'none' : HEIGHT_LIMIT, overflowY: 'auto', borderTop: 1, borderColor: 'divider', ...CONSOLE_STYLE }}
    >
      {data.length === 0 ? (
        !loading && (
          <Box role="status" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, color: 'text.secondary' }}>
            <Typography variant="body2">{t('label.nobuttons')}</Typography>
          </Box>
        )
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', p: 0.5 }}>
          {data.map((item, index) => (
            <ConsoleItem key={index} item={item} index={index} drawing={drawItem(item, base)} draggable={canDrag} onPress={handleCommand} onMenu={openMenu} onDrag={drag} />
          ))}
        </Box>
      )}
      {loading && <LoadingMask type="inner" />}
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor as HTMLElement | undefined}
        onClose={closeMenu}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        data-testid="buttons-console-menu"
      >
        <MenuItem onClick={findInMap}>{t('label.findinmap')}</MenuItem>
      </Menu>
      <PinKeypad ref={keypad} />
    </Box>
  );
});
