/**
 * The dashboard tab of the display stations: the network monitors panel
 * over the whole screen area. Its resources list keeps its settings in the
 * home page's record of the window's "pages" (the panel's list shows no
 * temporary groups or maps, so it shares none of the home list's own).
 */
import Box from '@mui/material/Box';
import { HOME_PAGE_INDEX } from '../video/HomeScreen';
import { NetworkMonitorsPanel } from './NetworkMonitorsPanel';

export function NetworkMonitorsScreen() {
  return (
    <Box sx={{ flex: 1, display: 'flex', minWidth: 0, minHeight: 0 }} data-testid="network-monitors-page">
      <NetworkMonitorsPanel pageIndex={HOME_PAGE_INDEX} />
    </Box>
  );
}
