/**
 * The pattern of the small list stores: one request loads the list, the
 * store may adjust the rows, and later reads answer from the cache until a
 * forced read. A load never rejects: a failure is logged and resolves an
 * empty list, and the cache keeps what it had.
 */
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { failureText } from './BaseStore';

export interface ListRequest {
  method: string;
  args: unknown[];
}

export abstract class ListStore<Row, Data = Row[]> {
  abstract data: Data;

  /** The request of a load. */
  protected abstract request(): ListRequest;
  /** The cache made from the reply's data. */
  protected abstract fromReply(rows: unknown[]): Data;
  /** The line logged, at level "error", when a load fails. */
  protected abstract failureLine(error: string): string;
  /** Whether the cache holds nothing yet. */
  protected abstract isEmptyCache(): boolean;

  async loadData(): Promise<Data | []> {
    const { method, args } = this.request();
    try {
      const reply = await Util.request(method, args, 'GET');
      this.data = this.fromReply(Array.isArray(reply.data) ? reply.data : []);
      return this.data;
    } catch (failure) {
      RendererLogger.log(this.failureLine(failureText(failure)), 'error');
      return [];
    }
  }

  getData(force = false): Promise<Data | []> {
    if (force || this.isEmptyCache()) return this.loadData();
    return Promise.resolve(this.data);
  }
}

/** A list store whose cache is a list of rows. */
export abstract class RowListStore<Row> extends ListStore<Row, Row[]> {
  data: Row[] = [];

  protected isEmptyCache(): boolean {
    return this.data.length === 0;
  }

  protected fromReply(rows: unknown[]): Row[] {
    return rows as Row[];
  }
}
