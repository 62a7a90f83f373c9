/**
 * The timeline's services in a page: the request layer and configuration of
 * the page's core, the page log, and the vis-timeline widget.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import { Util } from '../../core/Util';
import type { TimelineServices } from './SearchTimeline';
import { createVisTimelineWidget } from './visTimelineWidget';

export function pageTimelineServices(): TimelineServices {
  return {
    buildBatchUrl: (calls, user) => Util.buildBatchUrl(calls, user ?? undefined),
    requestData: (url) => Util.requestData(url) as Promise<ApiEnvelope>,
    request: (name, calls) => Util.request(name, calls),
    getTimeZone: () => {
      const tz = Util.getClientConfig('tz', false);
      return typeof tz === 'string' ? tz : null;
    },
    createWidget: createVisTimelineWidget,
    log: (level, line) => {
      Util.log(line, level);
    },
  };
}
