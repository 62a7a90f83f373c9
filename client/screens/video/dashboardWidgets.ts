/**
 * The dashboard's widget set: the video area and the widgets that sit
 * beside it on a dashboard page. Each is bound to the page context it is
 * mounted in; the page hands the side widgets what the video area shows.
 */
import { createElement, type ComponentType } from 'react';
import { AccessControl } from '../access/AccessControl';
import { AlarmPanel } from '../alarm/AlarmPanel';
import { ButtonsConsole } from '../buttons/ButtonsConsole';
import { EventsListWidget, type EventsListWidgetProps } from '../events/EventsListWidget';
import { SearchFilter } from '../events/SearchFilter';
import { NetworkMonitorsPanel } from '../nm/NetworkMonitorsPanel';
import type { AreaResource } from './areaTypes';
import { VideoWidget } from './VideoWidget';

/** What a dashboard page gives the widgets beside its video area. */
export interface SideWidgetInputs {
  /** The resource the video area shows, as it last told the page. */
  activeResource: AreaResource | null;
  /** The dashboard page the widget sits on. */
  pageIndex: number;
}

export type SideWidget = ComponentType<SideWidgetInputs>;

export interface DashboardWidgetSet {
  VideoWidget: typeof VideoWidget;
  EventsListWidget?: ComponentType<EventsListWidgetProps>;
  AlarmPanel?: SideWidget;
  ButtonsConsole?: SideWidget;
  /** The search page's list beside its video area. */
  SearchFilter?: typeof SearchFilter;
  AccessControl?: SideWidget;
  NetworkMonitorsPanel?: SideWidget;
}

/** The widgets beside the home page's event list, in the order they are shown; a widget not in the set is left out. */
export type SideWidgetName = 'AlarmPanel' | 'ButtonsConsole' | 'AccessControl';
export const HOME_SIDE_WIDGETS: readonly SideWidgetName[] = ['AlarmPanel', 'ButtonsConsole', 'AccessControl'];

/** The console takes what the video area shows, for dragging onto a map. */
const HomeButtonsConsole: SideWidget = ({ activeResource }) => createElement(ButtonsConsole, { activeResource });

const HomeAccessControl: SideWidget = () => createElement(AccessControl);

const StationsPanel: SideWidget = ({ pageIndex }) => createElement(NetworkMonitorsPanel, { pageIndex });

export const DASHBOARD_WIDGETS: DashboardWidgetSet = { VideoWidget, EventsListWidget, AlarmPanel, ButtonsConsole: HomeButtonsConsole, AccessControl: HomeAccessControl, SearchFilter, NetworkMonitorsPanel: StationsPanel };
