/**
 * What a setup tab hands the setup table: its columns, its rows (one cell
 * per column), the form data of the rows and the filter definition.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface SetupTableCell {
  /** What sorting and filtering use. */
  value?: unknown;
  /** What is shown and searched. */
  title?: unknown;
  /** Shown in "icon" columns. */
  icon?: ReactNode;
  /** Shown in "select" columns. */
  select?: ReactNode;
  columnStyle?: CSSProperties;
  cellStyle?: CSSProperties;
}

export interface SetupTableHeader {
  headerName: string;
  headerTitle?: ReactNode;
  /** "icon": never sortable; "select": shows the cell's control; else text. */
  type?: string;
  /** The default sort column, with that order. */
  sort?: 'asc' | 'desc';
  noSort?: boolean;
}

/** One row: a cell per column under its header name, the row's id cell, and the optional colour and suffix. */
export interface SetupTableRow {
  [column: string]: SetupTableCell | string | undefined;
  id?: SetupTableCell;
  rowColor?: string;
  sufix?: string;
}

export interface SetupFormData {
  id?: unknown;
  formType?: string;
  [objKey: string]: unknown;
}

export interface FilterOption {
  /** A cell value in lower case. */
  fieldName: string;
  title: string;
  active: boolean;
}

export interface FilterEntry {
  /** The header name of the column it filters; the date entry is named "date". */
  name: string;
  title?: string;
  filterType?: 'checkbox' | 'date';
  filterOptions?: FilterOption[];
  /** Date entry: [start, end] in ms, or empty. */
  interval?: number[];
}

export type FilterScheme = FilterEntry[];

export type SortOrder = 'asc' | 'desc';

export interface SortState {
  column: string;
  order: SortOrder;
}

/** The cell of a row under a column name; an empty cell when there is none. */
export function cellOf(row: SetupTableRow, column: string): SetupTableCell {
  const cell = row[column];
  return typeof cell === 'object' && cell !== null ? cell : {};
}

/** A cell field as text: a missing value is the empty text. */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
