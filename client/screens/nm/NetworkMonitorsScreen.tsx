/**
 * The dashboard page of the display stations (page index 2): the network
 * monitors panel over the whole screen area, with its own record in the
 * window's "pages" for the settings of its resources list.
 */
import Box from '@mui/material/Box';
import { NetworkMonitorsPanel } from './NetworkMonitorsPanel';

export const NETWORK_MONITORS_PAGE_INDEX = 2;

export function NetworkMonitorsScreen() {
  return (
    <Box sx={{ flex: 1, display: 'flex', minWidth: 0, minHeight: 0 }} data-testid="network-monitors-page">
      <NetworkMonitorsPanel pageIndex={NETWORK_MONITORS_PAGE_INDEX} />
    </Box>
  );
}
