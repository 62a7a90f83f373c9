/** How far back a cell's switch from live to the recording goes, on a timeline row and on the grid's cell alike. */
export const ROW_SWITCH_BACK_MS = 15 * 60_000;
