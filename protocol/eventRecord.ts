/** An appliance event row ("vx_object_list" of objtype "event"), as the event lists and the search timeline read it. */
export interface EventRecord {
  id: string;
  evtype?: string;
  ddesc?: string;
  'vexlo.name'?: string;
  camera?: string;
  /** Comma-separated camera object ids. */
  videocameraid?: string;
  /** First fourteen digits YYYYMMDDHHmmss; may be empty. */
  videostartts?: string;
  videoendts?: string;
  eventts?: string;
  /** Unix seconds. */
  eventts_unix?: string | number;
  evdevice?: string;
  image_previews?: string;
  [field: string]: unknown;
}
