/**
 * The listed users of the access-control widget, one row each: name, group,
 * cards and whether the user is in or out. Rows have a fixed height and only
 * those in view are drawn, so a reader of tens of thousands of users draws
 * as quickly as a small one.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { AccessControlUser, AccessUsers } from './accessUsers';

/**
 * The arithmetic of the scrolling rests on this number, so the style of a row must use it too; a
 * row of another height would drift away from its place.
 */
export const USER_ROW_HEIGHT = 28;
/**
 * Rows drawn beyond each edge of the view, so that a short scroll meets rows already there.
 */
const OVERSCAN = 10;
/** The view's height before it could be measured. */
const UNMEASURED = 600;

const t = RendererLocales.t;
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Empty parts are dropped before joining, so a missing surname leaves no trailing space. The
 * description stands in only when both names are empty, and the result can itself be empty.
 */
export function userName(user: AccessControlUser): string {
  return [text(user.name), text(user.surname)].filter((s) => s !== '').join(' ') || text(user.description);
}

/**
 * Each row is a grid of its own, so the header and the rows line up only because they share these
 * widths.
 */
const COLUMNS = '1.4fr 1fr 1.2fr 64px';

/**
 * Set once on the container and matched by class, so the rows carry no style of their own. The
 * border counts within the row height, and a state other than "1" or "0" gets no background.
 */
const LIST_STYLE = {
  '& .pvn-ac-row': { height: USER_ROW_HEIGHT, boxSizing: 'border-box', display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', gap: 1, px: 1, borderBottom: 1, borderColor: 'divider', typography: 'body2' },
  '& .pvn-ac-row > span': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .pvn-ac-row:hover': { bgcolor: 'action.hover' },
  '& .pvn-ac-state': { justifySelf: 'start', px: 0.75, borderRadius: 1, typography: 'caption', fontWeight: 700, color: '#fff' },
  '& .pvn-ac-state[data-online="1"]': { bgcolor: 'success.main' },
  '& .pvn-ac-state[data-online="0"]': { bgcolor: 'text.disabled' },
} as const;

export function AccessUsersList({ users }: { users: AccessUsers }): ReactElement {
  const entries = useMemo(() => Object.entries(users), [users]);
  const [view, setView] = useState({ top: 0, height: UNMEASURED });
  const body = useRef<HTMLDivElement | null>(null);
  // Returns the old object when nothing changed, which lets React skip the redraw. A height of 0,
  // as in an element without layout, counts as unmeasured.
  const read = useCallback(() => {
    const el = body.current;
    if (!el) return;
    setView((v) => {
      const next = { top: el.scrollTop, height: el.clientHeight > 0 ? el.clientHeight : UNMEASURED };
      return next.top === v.top && next.height === v.height ? v : next;
    });
  }, []);
  // An observer reports once as soon as it starts, which gives the first real height. Where
  // `ResizeObserver` does not exist, the assumed height stays until the first scroll.
  useEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [read]);
  // Scrolled to 2800 in a view 560 high, the first visible row is 100 and drawing starts at 90;
  // the end is 3360 / 28 = 120, plus 10, so rows 90 to 129 are drawn.
  const first = Math.max(0, Math.floor(view.top / USER_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(entries.length, Math.ceil((view.top + view.height) / USER_ROW_HEIGHT) + OVERSCAN);

  // The inner box is as tall as all rows together, so the scrollbar has its true length, and its
  // top padding stands for the rows not drawn: 1000 users make 28000 pixels, of which 2520 are
  // padding when row 90 is the first.
  return (
    <Box data-testid="access-users" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', ...LIST_STYLE }}>
      <Box className="pvn-ac-row" role="row" sx={{ fontWeight: 700, bgcolor: 'action.hover', flex: 'none' }}>
        <span role="columnheader">{t('label.name')}</span>
        <span role="columnheader">{t('label.group')}</span>
        <span role="columnheader">{t('label.cards')}</span>
        <span role="columnheader">{t('label.status')}</span>
      </Box>
      <Box ref={body} onScroll={read} role="rowgroup" data-count={entries.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: entries.length * USER_ROW_HEIGHT, pt: `${first * USER_ROW_HEIGHT}px`, boxSizing: 'border-box' }}>
          {entries.slice(first, last).map(([id, user]) => (
            <Box key={id} className="pvn-ac-row" role="row" data-user={id}>
              <span title={userName(user)}>{userName(user)}</span>
              <span>{text(user.group)}</span>
              <span title={Array.isArray(user.cards) ? user.cards.join(', ') : ''}>{Array.isArray(user.cards) ? user.cards.join(', ') : ''}</span>
              <span className="pvn-ac-state" data-online={text(user.online)}>
                {user.online === '1' ? t('status.in') : user.online === '0' ? t('status.out') : ''}
              </span>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
