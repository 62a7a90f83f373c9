/**
 * The Log Viewer page of the program's own window: the shared screen over
 * the logs folder, read in the page through its read-only logs bridge, with
 * "Refresh" (the page read again) and "+ Add Logs" (files picked by the
 * user, read inside the page).
 */
import { useMemo, useRef } from 'react';
import type { ScreenDates } from '../shared/screen/dataSource';
import { LogViewerScreen, type ScreenActions } from '../shared/screen/LogViewerScreen';
import { LocalSource, type PickedFile } from './localSource';

export function AddLogsButton({ actions, source }: { actions: ScreenActions; source: LocalSource }) {
  const input = useRef<HTMLInputElement>(null);
  const picked = async (files: readonly PickedFile[]) => {
    if (!files.length) return;
    await source.addPicked(files, actions.showError);
    await actions.reloadAll({ resetOffset: true });
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        multiple
        accept=".txt,.log,.csv"
        style={{ display: 'none' }}
        data-testid="add-logs-input"
        onChange={(e) => {
          const files = [...(e.target.files ?? [])];
          e.target.value = '';
          void picked(files);
        }}
      />
      <button
        onClick={() => {
          actions.hideError();
          input.current?.click();
        }}
      >
        + Add Logs
      </button>
    </>
  );
}

export function LogViewerApp({
  source,
  dates,
  reload = () => window.location.reload(),
  storage,
}: {
  source: LocalSource;
  dates: ScreenDates;
  reload?: () => void;
  storage?: () => Storage;
}) {
  const refresh = useMemo(() => <button onClick={reload}>Refresh</button>, [reload]);
  return (
    <LogViewerScreen
      data={source}
      dates={dates}
      storage={storage}
      headerButtons={refresh}
      addArea={(actions) => <AddLogsButton actions={actions} source={source} />}
    />
  );
}
