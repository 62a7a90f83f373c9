import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useMemo, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import type { AppContextValue, AppState } from '../../core/context/AppContext';
import { PagePopups, popupFunctions } from '../../core/popups/PagePopups';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { buildAppContext } from './buildAppContext';
import { ModalDialog, type ModalState } from './ModalDialog';
import { PageActions } from './pageActions';
import { openEventExportDialog, openExportDialog, provideEventExportDialog, provideExportDialog, providePopups } from './pageDialogs';

afterEach(() => {
  cleanup();
  RendererLocales.setLanguage('en');
});

/** The page's modal dialog under a context built as the application shell builds it. */
function ModalHost({ onContext }: { onContext: (c: AppContextValue) => void }) {
  const [modal, setModal] = useState<ModalState>({ content: null });
  const context = useMemo(
    () =>
      buildAppContext({
        state: {} as AppState,
        store: new Store({ channel: null }),
        actions: new PageActions(),
        applyState: () => undefined,
        modal: { open: (content, size, height) => setModal({ content: content as ModalState['content'], size, height }), close: () => setModal({ content: null }) },
      }),
    [],
  );
  onContext(context);
  return <ModalDialog modal={modal} onClose={() => setModal({ content: null })} />;
}

function Content({ onClose }: { onClose?: () => void }) {
  return (
    <button type="button" onClick={onClose}>
      done
    </button>
  );
}

test('showModalDialog keeps its third argument: "unset" lifts the height limit, the content closes the dialog through onClose', async () => {
  let context!: AppContextValue;
  render(<ModalHost onContext={(c) => (context = c)} />);
  const paper = () => document.querySelector<HTMLElement>('.MuiDialog-paper');

  act(() => context.showModalDialog(<Content />, 'lg', 'unset'));
  // "unset" computes to the property's initial value.
  expect([paper()?.dataset.height, getComputedStyle(paper()!).maxHeight]).toEqual(['unset', 'none']);
  expect(paper()?.className).toContain('MuiDialog-paperWidthLg');
  fireEvent.click(screen.getByRole('button', { name: 'done' }));
  await waitFor(() => expect(paper()).toBeNull());

  act(() => context.showModalDialog(<Content />, 'xl'));
  expect(paper()?.dataset.height).toBe('limited');
  expect(getComputedStyle(paper()!).maxHeight).toMatch(/^calc\(100% - /);
  act(() => context.closeModalDialog());
  await waitFor(() => expect(paper()).toBeNull());
});

test('both export entries reach the export dialog that is mounted, and show nothing while none is', () => {
  const shown: unknown[] = [];
  const unprovide = providePopups({
    showPopupAlert: (...a) => (shown.push(a), 'id'),
    hidePopupAlert: () => undefined,
    showPopupConfirm: () => undefined,
    showPopupPrompt: () => undefined,
  });
  try {
    openExportDialog([1000, 2000], { id: 'camera:1:x' });
    openEventExportDialog({ start: 1000, end: null, cameras: ['camera:1:x'] });
    expect(shown).toEqual([]);
    const opened: unknown[] = [];
    const unmount = provideExportDialog((span, resource) => opened.push([span, resource]));
    const unmountRow = provideEventExportDialog((what) => opened.push(what));
    openExportDialog([1000, 2000], { id: 'camera:1:x' });
    openEventExportDialog({ start: 1000, end: null, cameras: ['camera:1:x'] });
    unmount();
    unmountRow();
    openExportDialog([3000, 4000], { id: 'camera:2:x' });
    expect(opened).toEqual([[[1000, 2000], { id: 'camera:1:x' }], { start: 1000, end: null, cameras: ['camera:1:x'] }]);
  } finally {
    unprovide();
  }
});
