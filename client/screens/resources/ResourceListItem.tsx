/**
 * One entry of the resources list: its avatar and name, the highlight of
 * the selection, the armed badge, the separator above a new block, a
 * tooltip beside it while hovered, and its buttons on the hovered or
 * selected entry. Its pointer events and buttons raise the list's actions.
 * An entry is drawn again only when its own record, its neighbour above or
 * whether it is hovered or selected changes, so a hover costs two entries.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useContext, useRef, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { ResourceAvatar } from '../../core/components/ResourceAvatar';
import { RESOURCE_COLORS } from '../../core/components/statusColors';
import { AppContext, hasPermission, PERMISSIONS } from '../../core/context/AppContext';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import type { AreaResource } from '../video/areaTypes';
import { isOnline, itemButtons, separatorAbove, showsArmedBadge, tooltipLines, type ItemButtonName } from './entryLook';
import { ListIcons } from './listIcons';
import type { ResourceActionDispatch } from './resourceActions';

/**
 * The two index props hold the same value for each entry of the list; an entry compares them with
 * its own index to learn whether it is the selected or the hovered one. An index of -1 matches no
 * entry.
 */
export interface ResourceListItemProps {
  index: number;
  record: AreaResource;
  resourceAction: ResourceActionDispatch;
  prevItem?: AreaResource | null;
  store: ResourcesStore | null;
  draggable?: boolean;
  activeResourceIndex: number;
  contextResourceIndex: number;
}

/** Width of the avatar's column: the collapsed rail shows it alone. */
export const AVATAR_SLOT = 50;
/**
 * Left padding of an entry in pixels, put before the avatar's column. With the slot of 50 the
 * avatar's column spans 8 to 58, which lies inside the 66 of the collapsed rail that the list's
 * tests expect.
 */
export const ROW_PADDING = 8;

/**
 * Typed as a full record over the button names, so a name added to ItemButtonName fails to compile
 * until it has an icon here and a label below.
 */
const BUTTON_ICONS: Record<ItemButtonName, typeof ListIcons.Pin> = {
  changeAdvancedSensors: ListIcons.ZoneLinks,
  findInMap: ListIcons.FindInMap,
  save: ListIcons.Save,
  rename: ListIcons.Rename,
  changeLayout: ListIcons.Layout,
  duplicate: ListIcons.Duplicate,
  delete: ListIcons.Delete,
};

/**
 * Text keys rather than texts: they are looked up while a button is drawn, and the same text
 * serves as its tooltip and its accessible name.
 */
const BUTTON_LABELS: Record<ItemButtonName, TextKey> = {
  changeAdvancedSensors: 'label.advancedSensors',
  findInMap: 'label.findinmap',
  save: 'button.save',
  rename: 'title.editResource',
  changeLayout: 'label.selectNewLayout',
  duplicate: 'title.duplicateResource',
  delete: 'button.delete',
};

/**
 * The buttons of one entry, picked from its record and the appliance version. An active button
 * other than find in map raises its own action first; the click then bubbles to the entry's
 * handler, which raises select. The order matters to the list: it sees the action before the
 * selection changes.
 */
function ItemButtons({ record, index, resourceAction, version }: { record: AreaResource; index: number; resourceAction: ResourceActionDispatch; version: unknown }) {
  const context = useContext(AppContext);
  const buttons = itemButtons(record, version, true);
  if (buttons.length === 0) return null;
  const click = (name: ItemButtonName, inactive: boolean) => (e: MouseEvent) => {
    if (inactive) {
      // Neither the button nor the entry takes the click.
      e.stopPropagation();
      return;
    }
    // Find in map goes to the application's handler, not to the list's actions. Stopping the click
    // here keeps the entry from being selected as a side effect; without a context the click ends
    // with no effect.
    if (name === 'findInMap') {
      e.stopPropagation();
      context?.handleAction('findInMap', record);
      return;
    }
    // The click goes on to the entry, which selects it.
    resourceAction(e, name, record, index);
  };
  return (
    <Box className="pvn-resource-item__buttons" sx={{ display: 'flex', flex: 'none', ml: 'auto' }}>
      {buttons.map(({ name, inactive }) => {
        const Icon = BUTTON_ICONS[name];
        return (
          <IconButton
            key={name}
            size="small"
            data-action={name}
            aria-label={RendererLocales.t(BUTTON_LABELS[name])}
            title={RendererLocales.t(BUTTON_LABELS[name])}
            aria-disabled={inactive || undefined}
            onClick={click(name, inactive)}
            sx={{ p: 0.4, opacity: inactive ? 0.5 : 1, cursor: inactive ? 'default' : 'pointer' }}
          >
            <Icon sx={{ fontSize: 18 }} />
          </IconButton>
        );
      })}
    </Box>
  );
}

/**
 * Draws one entry from its props and the application context. It keeps no state of its own:
 * pointer, drag and key events are handed to resourceAction with the record and index, and the
 * hover or selection comes back as changed index props.
 */
function ResourceListItemView({ index, record, resourceAction, prevItem, store, draggable, activeResourceIndex, contextResourceIndex }: ResourceListItemProps) {
  const context = useContext(AppContext);
  const theme = useTheme();
  // Anchor of the tooltip. It is null during the first render, so an entry mounted as already
  // hovered shows its tooltip only from its next render on.
  const row = useRef<HTMLDivElement>(null);
  const selected = index === activeResourceIndex;
  const hovered = index === contextResourceIndex;
  const camera = record.objtype === 'camera';
  // Only a camera can be offline; groups, maps and patrols are drawn as online whatever their
  // record says.
  const online = camera ? isOnline(record) : true;
  // A newmap entry needs the live map permission, and a missing context counts as not having it. A
  // disabled entry stays in the list, can be focused and still reports hover and drags, but
  // neither a click nor a key selects it.
  const mapDisabled = record.objtype === 'newmap' && !(context && hasPermission(context.state, PERMISSIONS.liveMap));
  const colours = theme.palette.resource ?? RESOURCE_COLORS;
  const version = context?.state.version;
  const separator = separatorAbove(record, prevItem);
  const name = String(record.name ?? '');
  const avatar = <ResourceAvatar id={String(record.id)} objtype={String(record.objtype ?? '')} isCameraOnline={online} record={record} size={36} />;
  return (
    <Box
      ref={row}
      role="option"
      aria-selected={selected}
      aria-disabled={mapDisabled || undefined}
      aria-label={name}
      className={['pvn-resource-item', selected && 'pvn-resource-item--selected', hovered && 'pvn-resource-item--hovered'].filter(Boolean).join(' ')}
      data-id={String(record.id)}
      data-index={index}
      data-objtype={String(record.objtype ?? '')}
      data-online={camera ? String(online) : undefined}
      data-separator={separator || undefined}
      draggable={draggable || undefined}
      onMouseEnter={(e) => resourceAction(e, 'onEnter', record, index)}
      onMouseLeave={(e) => resourceAction(e, 'onLeave', record, index)}
      onClick={mapDisabled ? undefined : (e) => resourceAction(e, 'select', record, index)}
      onDragStart={(e: DragEvent) => resourceAction(e, 'onDragStart', record, index)}
      tabIndex={0}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
        // Keys pressed on a button inside the entry bubble up to here. Without this check, Enter
        // on a button would have its default prevented and select the entry instead of pressing
        // the button.
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the list.
          e.preventDefault();
          if (!mapDisabled) resourceAction(e, 'select', record, index);
        } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          // The arrows move only the focus, the selection waits for Enter or Space. The role check
          // stops the move at the ends of the list and at neighbours that are not entries.
          const next = e.key === 'ArrowDown' ? e.currentTarget.nextElementSibling : e.currentTarget.previousElementSibling;
          if (next instanceof HTMLElement && next.getAttribute('role') === 'option') next.focus();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        maxWidth: 250,
        minHeight: 48,
        pl: `${ROW_PADDING}px`,
        pr: 0.5,
        cursor: mapDisabled ? 'default' : 'pointer',
        opacity: mapDisabled ? 0.45 : 1,
        borderTop: separator ? 1 : 0,
        borderColor: 'divider',
        bgcolor: selected ? 'action.selected' : hovered ? 'action.hover' : 'transparent',
        outline: 'none',
        '&:focus-visible': { boxShadow: (t) => `inset 0 0 0 2px ${t.palette.primary.main}` },
        // Entries out of sight are neither laid out nor painted: a list of a thousand costs the visible ones.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 48px',
      }}
    >
      <Box sx={{ width: AVATAR_SLOT, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {showsArmedBadge(record, context?.state.modules) ? (
          <Badge variant="dot" color="error" overlap="circular" data-testid="armed-badge" anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}>
            {avatar}
          </Badge>
        ) : (
          avatar
        )}
      </Box>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, color: camera && !online ? colours.offline : 'text.primary', fontStyle: record.temporary ? 'italic' : undefined }}>
        {name}
      </Typography>
      {(hovered || selected) && <ItemButtons record={record} index={index} resourceAction={resourceAction} version={version} />}
      {hovered && row.current && (
        <Popper open anchorEl={row.current} placement="right" sx={{ zIndex: theme.zIndex.tooltip, pointerEvents: 'none' }}>
          <Paper elevation={4} className="pvn-resource-tooltip" sx={{ px: 1.25, py: 0.75, ml: 1, maxWidth: 320 }}>
            {tooltipLines(record, store).map((line) => (
              <Typography key={line.label} variant="caption" component="div">
                {`${line.label}: ${line.value}`}
              </Typography>
            ))}
          </Paper>
        </Popper>
      )}
    </Box>
  );
}

/**
 * Tells memo to skip the render when it returns true. The two list-wide indexes are compared by
 * what they mean for this entry: when the hover goes from 3 to 4, entry 3 turns from true to false
 * and entry 4 from false to true, while entry 7 reads false both times and is skipped. Records are
 * compared by identity, so a changed record must arrive as a new object, and resourceAction must
 * keep its identity or the whole list redraws. A prop added to the interface has to be compared
 * here too.
 */
function sameEntry(a: ResourceListItemProps, b: ResourceListItemProps): boolean {
  return (
    a.index === b.index &&
    a.record === b.record &&
    a.prevItem === b.prevItem &&
    a.store === b.store &&
    a.draggable === b.draggable &&
    a.resourceAction === b.resourceAction &&
    (a.activeResourceIndex === a.index) === (b.activeResourceIndex === b.index) &&
    (a.contextResourceIndex === a.index) === (b.contextResourceIndex === b.index)
  );
}

/**
 * The comparison covers props only: a new value of the application context still redraws the
 * entry, so changed permissions, modules or version show up without a new record.
 */
export const ResourceListItem = memo(ResourceListItemView, sameEntry);
