/**
 * The map's toolbar, over the stage's top left, on one line: zoom in, out
 * and back to 1:1 with the scale between, the switch between showing and
 * editing the map and, in edit mode, the commands that editing offers in
 * groups. Every button is an icon named by its label (shown as its
 * tooltip) and hands its command to `onClick` (event, command, value).
 * Under it, the position of a dragged or placed object.
 */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { ToolIcon, type ToolIconName } from './mapToolbarIcons';

export interface MapToolbarProps {
  scale: number;
  selected: boolean;
  selection: (number | string)[];
  styleCopySource: number | string | null;
  showGrid?: boolean;
  polygonMode?: boolean;
  /** Edit mode when the toolbar appears; `setEditMode` follows it afterwards. */
  initialEditMode?: boolean;
  /** The commands the map answers; a button is offered only for those. */
  commands: ReadonlySet<string>;
  onClick(event: MouseEvent, command: string, value?: unknown): void;
}

export interface ToolbarPosition {
  type: 'pos' | 'drag' | 'resize';
  x: number;
  y: number;
}

interface MapToolbarState {
  editMode: boolean;
  position: ToolbarPosition | null;
}

/** One edit-mode button: command, label, icon, the value it sends, whether it shows as pressed. */
interface EditButton {
  command: string;
  label: (p: MapToolbarProps) => TextKey;
  icon: ToolIconName;
  value?: (p: MapToolbarProps) => unknown;
  pressed?: (p: MapToolbarProps) => boolean;
}

/** The edit-mode buttons in their groups: the map and its objects, the grid and areas, styles, alignment. */
const EDIT_GROUPS: readonly (readonly EditButton[])[] = [
  [
    { command: 'background', label: () => 'maps.background', icon: 'background' },
    { command: 'addobject', label: () => 'maps.addobject', icon: 'addobject' },
    { command: 'addlabel', label: () => 'maps.addlabel', icon: 'addlabel' },
    { command: 'updateobject', label: () => 'maps.updateobject', icon: 'updateobject' },
    { command: 'deleteobject', label: () => 'maps.deleteobject', icon: 'deleteobject' },
  ],
  [
    { command: 'showgrid', label: (p) => (p.showGrid ? 'maps.nogrid' : 'maps.grid'), icon: 'grid', value: (p) => !p.showGrid, pressed: (p) => p.showGrid === true },
    { command: 'rastermode', label: (p) => (p.polygonMode ? 'maps.norastermode' : 'maps.rastermode'), icon: 'rastermode', value: (p) => !p.polygonMode, pressed: (p) => p.polygonMode === true },
  ],
  [
    { command: 'objectStyleCopy', label: () => 'maps.objectStyleCopy', icon: 'objectStyleCopy' },
    { command: 'objectStylePaste', label: () => 'maps.objectStylePaste', icon: 'objectStylePaste' },
  ],
  [
    { command: 'align', label: () => 'maps.alignX', icon: 'alignX', value: () => 'x' },
    { command: 'align', label: () => 'maps.alignY', icon: 'alignY', value: () => 'y' },
  ],
];

const gap = <Divider orientation="vertical" flexItem sx={{ mx: 0.25 }} />;

export class MapToolbar extends Component<MapToolbarProps, MapToolbarState> {
  override state: MapToolbarState = { editMode: this.props.initialEditMode === true, position: null };

  setEditMode(on: boolean): void {
    this.setState({ editMode: on });
  }

  setPosition(position: ToolbarPosition): void {
    this.setState({ position: { ...position, x: Math.round(position.x), y: Math.round(position.y) } });
  }

  /** An icon button named by its label (its tooltip too), so that it is found and read by keyboard and screen reader. */
  private button(command: string, label: string, icon: ToolIconName, value?: unknown, pressed?: boolean): ReactNode {
    if (!this.props.commands.has(command)) return null;
    const click = (e: MouseEvent) => {
      e.stopPropagation();
      this.props.onClick(e, command, value);
    };
    return (
      <Tooltip key={`${command}-${label}`} title={label}>
        <IconButton
          size="small"
          aria-label={label}
          aria-pressed={pressed}
          data-command={command}
          data-value={typeof value === 'string' ? value : undefined}
          onClick={click}
          color={pressed ? 'primary' : 'default'}
          sx={{ width: 32, height: 32, ...(pressed ? { bgcolor: 'action.selected' } : {}) }}
        >
          <ToolIcon name={icon} fontSize="small" />
        </IconButton>
      </Tooltip>
    );
  }

  /** Left and right arrows move the focus along the buttons, as in any toolbar; Tab still reaches each. */
  private readonly arrows = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('button[data-command]')];
    const at = buttons.indexOf(e.target as HTMLButtonElement);
    if (at < 0) return;
    e.preventDefault();
    buttons[(at + (e.key === 'ArrowRight' ? 1 : buttons.length - 1)) % buttons.length].focus();
  };

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { scale } = this.props;
    const { editMode, position } = this.state;
    const groups = editMode ? EDIT_GROUPS.map((group) => group.map((b) => this.button(b.command, t(b.label(this.props)), b.icon, b.value?.(this.props), b.pressed?.(this.props))).filter((n) => n !== null)).filter((g) => g.length > 0) : [];
    return (
      <>
        <Paper
          elevation={3}
          data-testid="map-toolbar"
          role="toolbar"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={this.arrows}
          sx={{ position: 'absolute', top: 8, left: 8, zIndex: 2, display: 'flex', alignItems: 'center', gap: 0.25, px: 0.5, py: 0.25, flexWrap: 'nowrap', maxWidth: 'calc(100% - 16px)', overflowX: 'auto' }}
        >
          {this.button('zoomin', t('maps.zoomin'), 'zoomin')}
          <Typography variant="caption" data-testid="map-scale" sx={{ minWidth: 36, textAlign: 'center' }}>
            {`${Math.round(scale * 100)}%`}
          </Typography>
          {this.button('zoomout', t('maps.zoomout'), 'zoomout')}
          {this.button('zoomreset', t('maps.zoomreset'), 'zoomreset')}
          {gap}
          {this.button('editmode', editMode ? t('maps.visualmode') : t('maps.editmode'), editMode ? 'visualmode' : 'editmode', !editMode)}
          {groups.map((group, i) => (
            <Fragment key={i}>
              {gap}
              {group}
            </Fragment>
          ))}
        </Paper>
        {/* The position reads under the toolbar's left end, so that it never lengthens the line of buttons. */}
        {position && (
          <Paper elevation={2} onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', top: 50, left: 8, zIndex: 2, px: 1, py: 0.25, whiteSpace: 'nowrap' }}>
            <Typography variant="caption" data-testid="map-position">{`${t(`maps.positiontype.${position.type === 'resize' ? 'resize' : position.type}` as TextKey)} ${position.x}, ${position.y}`}</Typography>
          </Paper>
        )}
      </>
    );
  }
}
