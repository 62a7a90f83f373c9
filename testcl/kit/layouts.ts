/**
 * The kit's two layouts: columns of equal width side by side, and a column
 * of equal rows whose heights are refitted to the column's height (at build
 * and whenever the owner calls `fit` again, as on a window resize).
 */
import { Panel } from './Panel';

/** A column of `rows` cells of equal height. */
export class RowFitColumn extends Panel {
  readonly cells: HTMLDivElement[] = [];

  constructor(readonly rows: number) {
    super({ cls: 'pvn-rowfit' });
    for (let i = 0; i < rows; i++) {
      const cell = document.createElement('div');
      cell.className = 'pvn-rowfit-cell';
      this.body.appendChild(cell);
      this.cells.push(cell);
    }
  }

  /** Gives every row the same share of the height (px). */
  fit(height: number): void {
    this.el.style.height = `${height}px`;
    this.body.style.height = `${height}px`;
    const each = this.rows > 0 ? height / this.rows : 0;
    for (const cell of this.cells) cell.style.height = `${each}px`;
  }
}

/** `count` columns of equal width, each a column of `rows` equal rows. */
export class ColumnLayout extends Panel {
  readonly columns: RowFitColumn[] = [];

  constructor(
    readonly count: number,
    readonly rows: number,
  ) {
    super({ cls: 'pvn-columns' });
    for (let i = 0; i < count; i++) this.columns.push(new RowFitColumn(rows));
  }

  protected override onRender(): void {
    for (const column of this.columns) {
      column.render(this.body);
      column.el.style.width = `${100 / this.count}%`;
    }
  }

  /** The cells column by column: down the first column, then down the next. */
  cellsByColumn(): HTMLDivElement[] {
    return this.columns.flatMap((c) => c.cells);
  }

  /** Sets the layout's height and refits each column to the inner height. */
  fit(height: number): void {
    this.el.style.height = `${height}px`;
    this.body.style.height = `${height}px`;
    const inner = this.body.clientHeight || height;
    for (const column of this.columns) column.fit(inner);
  }

  protected override onDestroy(): void {
    for (const column of this.columns) column.destroy();
  }
}
