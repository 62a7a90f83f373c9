/**
 * Screen dates through the date library (with its custom-format parser).
 * Library stamps are elapsed times, not dates: they show as written.
 */
import type dayjsType from 'dayjs';
import { APP_STAMP_RE } from '../order';
import type { ScreenDates } from './dataSource';

export function dayjsDates(dayjs: typeof dayjsType): ScreenDates {
  return {
    stamp(ts) {
      if (!APP_STAMP_RE.test(ts)) return ts;
      const d = dayjs(ts, 'DD.MM.YYYY HH:mm:ss:SSS');
      return d.isValid() ? d.format('DD.MM.YYYY HH:mm:ss') : ts;
    },
    fileDate(date) {
      if (!date) return '—';
      const d = dayjs(date, 'YYYY-MM-DD HH:mm:ss');
      return d.isValid() ? d.format('DD.MM.YYYY HH:mm') : '—';
    },
  };
}
