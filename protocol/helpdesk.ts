/** Main-to-page channel on which the helpdesk tunnel reports to the window that asked for it. */
export const HELPDESK_STATUS_CHANNEL = 'helpdeskConnectionStatus';

/** A page's own name for one of its helpdesk connections. */
export type HelpdeskConnectionId = string | number;

export type HelpdeskStatusType = 'stdout' | 'stderr' | 'error' | 'exit' | 'destroy';

/** One report of a helpdesk connection: client output, or a lifecycle notice. */
export interface HelpdeskStatus {
  type: HelpdeskStatusType;
  message: string;
  /** Absent when the connection has no id. */
  cid?: HelpdeskConnectionId;
}
