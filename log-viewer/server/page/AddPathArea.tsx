/** The server page's file adding: a path on the server's machine, typed or asked for. */
import { useState } from 'react';
import type { ScreenActions } from '../../shared/screen/LogViewerScreen';

/**
 * Exported as the wording passed to the prompt function, so code that supplies its own prompt can
 * compare against it.
 */
export const BROWSE_PROMPT = 'Enter the full path to the log file on the server:';

export function AddPathArea({
  actions,
  addPath,
  prompt = (text) => window.prompt(text),
}: {
  actions: ScreenActions;
  addPath: (path: string) => Promise<void>;
  /**
   * Stands in for the browser's dialog when given; null means the question was cancelled.
   */
  prompt?: (text: string) => string | null;
}) {
  const [path, setPath] = useState('');
  // Holds which way of adding is under way, so that button alone reads "Loading..."; Enter in the
  // field is ignored while either one runs.
  const [busy, setBusy] = useState<'add' | 'browse' | null>(null);

  const add = async (value: string, via: 'add' | 'browse') => {
    const trimmed = value.trim();
    if (!trimmed) {
      actions.showError('Enter a file path first');
      return;
    }
    setBusy(via);
    try {
      await addPath(trimmed);
      // Reached only when addPath succeeded, so a failed path stays in the field for correction; a
      // browsed path leaves the typed text alone.
      if (via === 'add') setPath('');
      await actions.reloadAll();
    } catch (e) {
      actions.showError(`Add failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after failure too; otherwise the button would stay disabled.
      setBusy(null);
    }
  };
  const browse = () => {
    const answer = prompt(BROWSE_PROMPT);
    // A cancelled or blank answer ends quietly, while a blank typed path shows an error.
    if (!answer || !answer.trim()) return;
    void add(answer, 'browse');
  };

  return (
    <>
      <input
        type="text"
        placeholder="/path/to/file.log"
        value={path}
        onChange={(e) => setPath(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && busy === null && void add(path, 'add')}
      />
      <button disabled={busy === 'add'} onClick={() => void add(path, 'add')}>
        {busy === 'add' ? 'Loading...' : '+ Add Path'}
      </button>
      <button disabled={busy === 'browse'} onClick={browse}>
        {busy === 'browse' ? 'Loading...' : 'Browse…'}
      </button>
    </>
  );
}
