/** Messages between the page and its request worker. */

export type RequestCredentials = 'include' | 'same-origin' | 'omit';

export interface RequestWorkerMessage {
  action: 'request' | 'requestImage';
  payload: {
    event: 'request' | 'requestImage';
    /** "request": [url, type ("json" or "text")]; "requestImage": [url]. */
    args: unknown[];
    credentials: RequestCredentials;
  };
  id: string;
}

export interface RequestWorkerReply {
  success: boolean;
  id: string;
  /** The result on success, the error text otherwise. */
  data: unknown;
}

export function isRequestWorkerReply(value: unknown): value is RequestWorkerReply {
  const v = value as Partial<RequestWorkerReply> | null;
  return typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.success === 'boolean';
}
