/** The appliance's event categories, each with the event types it stands for. */
import { RowListStore, type ListRequest } from './ListStore';

export interface EventTag {
  id: string;
  event_types: string[];
  msg_class?: string;
  [field: string]: unknown;
}

export class EventTagsStore extends RowListStore<EventTag> {
  protected request(): ListRequest {
    return { method: 'vx_get_event_tags', args: [false, true] };
  }

  protected failureLine(error: string): string {
    return `[E][EventTagsStore:error] Failed to retrieve array of event categories: ${error}`;
  }

  /** The event types of all tags in tag order, repeats included. */
  async getEventTypes(): Promise<string[]> {
    const tags = await this.getData();
    return tags.flatMap((tag) => (Array.isArray(tag.event_types) ? tag.event_types : []));
  }

  /** The first tag that holds the event type. */
  async getEventByType(type: string): Promise<EventTag | undefined> {
    const tags = await this.getData();
    return tags.find((tag) => Array.isArray(tag.event_types) && tag.event_types.includes(type));
  }
}
