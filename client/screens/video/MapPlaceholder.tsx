/**
 * What the video area shows for a map: the map's name on the panel
 * background. It answers the map viewer's handle; focusing an object only
 * logs it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { Util } from '../../core/Util';
import type { AreaResource, MapViewerHandle } from './areaTypes';

export interface MapViewerProps {
  resource: AreaResource | null;
  fullscreen?: boolean;
  activeEvents?: Record<string, unknown>;
  pageIndex?: number;
  pluginEvent?(name: string, ...args: unknown[]): void;
  onResourceEdit?(resource: AreaResource, fields: Record<string, unknown>): void;
  onToolbarToggle?(visible: boolean): void;
}

/**
 * A ref to a class component receives its instance, so the holder of the ref can call
 * `handleObjectFocus` directly. Rewritten as a function component, it would have to expose that
 * handle itself.
 */
export class MapPlaceholder extends Component<MapViewerProps> implements MapViewerHandle {
  handleObjectFocus(object: unknown): void {
    // The null test is needed because `typeof null` is also 'object'. A primitive, null or an
    // object without an id gives an empty text, and a numeric id 7 becomes "7".
    const id = typeof object === 'object' && object !== null ? String((object as { id?: unknown }).id ?? '') : '';
    Util.log(`[I][MapPlaceholder] Focus on ${id} of map ${String(this.props.resource?.name ?? '')}: maps are not drawn by this program`, 'info');
  }

  override render(): ReactNode {
    // With no resource, or one without a name, the panel still fills its place and the text is
    // empty.
    return (
      <Box className="pvn-map-placeholder" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.paper' }}>
        <Typography variant="h6" color="text.secondary" data-testid="map-name">
          {String(this.props.resource?.name ?? '')}
        </Typography>
      </Box>
    );
  }
}
