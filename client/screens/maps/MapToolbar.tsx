/**
 * The map's toolbar, over the stage's top left: zoom in, out and back to
 * 1:1 with the scale between, the switch between showing and editing the
 * map and, in edit mode, the commands that editing offers. Every button
 * hands its command to `onClick` (event, command, value). It also shows the
 * position of a dragged or placed object.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Component, type MouseEvent, type ReactNode } from 'react';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';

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

/** The edit-mode buttons: command, label, value given. */
const EDIT_BUTTONS: readonly [command: string, label: TextKey, value?: (p: MapToolbarProps) => unknown][] = [
  ['background', 'maps.background'],
  ['addobject', 'maps.addobject'],
  ['addlabel', 'maps.addlabel'],
  ['updateobject', 'maps.updateobject'],
  ['deleteobject', 'maps.deleteobject'],
  ['showgrid', 'maps.grid', (p) => !p.showGrid],
  ['rastermode', 'maps.rastermode', (p) => !p.polygonMode],
  ['objectStyleCopy', 'maps.objectStyleCopy'],
  ['objectStylePaste', 'maps.objectStylePaste'],
  ['align', 'maps.alignX', () => 'x'],
  ['align', 'maps.alignY', () => 'y'],
];

export class MapToolbar extends Component<MapToolbarProps, MapToolbarState> {
  override state: MapToolbarState = { editMode: this.props.initialEditMode === true, position: null };

  setEditMode(on: boolean): void {
    this.setState({ editMode: on });
  }

  setPosition(position: ToolbarPosition): void {
    this.setState({ position: { ...position, x: Math.round(position.x), y: Math.round(position.y) } });
  }

  private button(command: string, label: string, value?: unknown, glyph?: string): ReactNode {
    if (!this.props.commands.has(command)) return null;
    const click = (e: MouseEvent) => {
      e.stopPropagation();
      this.props.onClick(e, command, value);
    };
    if (glyph)
      return (
        <Tooltip key={`${command}-${label}`} title={label}>
          <IconButton size="small" aria-label={label} data-command={command} onClick={click} sx={{ width: 32, height: 32, fontSize: 18, fontWeight: 700 }}>
            {glyph}
          </IconButton>
        </Tooltip>
      );
    return (
      <Button key={`${command}-${label}`} size="small" data-command={command} data-value={typeof value === 'string' ? value : undefined} onClick={click} sx={{ textTransform: 'none', whiteSpace: 'nowrap' }}>
        {label}
      </Button>
    );
  }

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { scale, showGrid, polygonMode } = this.props;
    const { editMode, position } = this.state;
    return (
      <Paper elevation={3} data-testid="map-toolbar" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', top: 8, left: 8, zIndex: 2, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.25, flexWrap: 'wrap', maxWidth: 'calc(100% - 16px)' }}>
        {this.button('zoomin', t('maps.zoomin'), undefined, '+')}
        <Typography variant="caption" data-testid="map-scale" sx={{ minWidth: 40, textAlign: 'center' }}>
          {`${Math.round(scale * 100)}%`}
        </Typography>
        {this.button('zoomout', t('maps.zoomout'), undefined, '−')}
        {this.button('zoomreset', t('maps.zoomreset'), undefined, '⤢')}
        <Divider orientation="vertical" flexItem />
        {this.button('editmode', editMode ? t('maps.visualmode') : t('maps.editmode'), !editMode)}
        {editMode &&
          EDIT_BUTTONS.map(([command, label, value]) => {
            const shown = command === 'showgrid' && showGrid ? 'maps.nogrid' : command === 'rastermode' && polygonMode ? 'maps.norastermode' : label;
            return this.button(command, t(shown), value?.(this.props));
          })}
        {position && (
          <Box sx={{ px: 1 }}>
            <Typography variant="caption" data-testid="map-position">{`${t(`maps.positiontype.${position.type === 'resize' ? 'resize' : position.type}` as TextKey)} ${position.x}, ${position.y}`}</Typography>
          </Box>
        )}
      </Paper>
    );
  }
}
