/**
 * The test page's controller: logs in with the page's own API client,
 * lists the appliance's cameras, camera groups and patrols, and shows the
 * chosen one in a grid of displays. Every change (resource, quality, search
 * time, an OSD key, the video debug logs, a patrol step) rebuilds the whole
 * grid: the old displays are removed, pipelines and GL contexts with them,
 * and new ones are made.
 */
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { COMPACT_TIME, formatDate, parseDate } from '../kit/dates';
import { ColumnLayout } from '../kit/layouts';
import { alertBox } from '../kit/messageBox';
import { DEFAULT_OSD } from '../vexlo/osd';
import { SingleVideoPlayer, type DisplayLayoutEntry, type PlayerDeps } from '../vexlo/SingleVideoPlayer';
import { TestApiClient, xhrHttp, type Http, type Target } from './apiClient';
import { gridSize, makeLayout } from './layout';
import { readParam } from './params';
import { TestPageView } from './view';

/**
 * The order here is the order of the option groups in the list. A row whose objtype is none of
 * these gets no option and no entry.
 */
export const RESOURCE_TYPES = ['camera', 'cameragroup', 'patrol'] as const;
/**
 * The field names asked of the appliance. fillResources reads the rows back under these same
 * names, "db.id" included, so the two have to change together.
 */
export const LIST_FIELDS = ['id', 'db.id', 'objtype', 'name', 'definition', 'delay'];
export const DEFAULT_PATROL_DELAY_MS = 10_000;
const QUARTER_HOUR_MS = 15 * 60_000;

/**
 * One row of the object list with each field turned into text; null or undefined becomes an empty
 * string. `id` goes into an option's data-objid and is what patrol steps refer to, while `dbId` is
 * the option's value and goes to makeLayout.
 */
export interface ResourceEntry {
  id: string;
  dbId: string;
  objtype: string;
  name: string;
  definition: string;
  delay: string;
}

/**
 * The constructor takes these as a Partial and fills the gaps. `player` is spread after the page's
 * own `log` when a display is made, so a `log` in it wins for the displays.
 */
export interface TestCLPageDeps {
  http: Http;
  timers: Timers;
  log: (line: string) => void;
  alert: (text: string) => void;
  player: Partial<PlayerDeps>;
  /** The password handed to the page at start. */
  password: string;
}

export class TestCLPage {
  readonly api: TestApiClient;
  readonly deps: TestCLPageDeps;
  password: string;
  /**
   * Replaced as a whole by resourceRender and emptied by destroyGrid; entry i shows entry i of the
   * layout it was built from.
   */
  displays: SingleVideoPlayer[] = [];
  /**
   * Null while nothing is shown and also while a single display fills the area without a grid.
   */
  grid: ColumnLayout | null = null;
  /**
   * Comma-separated OSD keys, where an empty string means none. Displays receive it when they are
   * constructed, so a change needs a rebuild.
   */
  osd = DEFAULT_OSD;
  debugLogsEnabled = false;
  debugLogsTimestamp = false;
  debugLogsOsdStats = false;
  /**
   * Undefined exactly when no patrol is running; stopPatrolLoop relies on that.
   */
  patrolTimer: TimerHandle | undefined;
  patrolIndex = 0;
  /**
   * Keyed by object id, not by dbId: the lookups by dbId check the objtype as well, because a dbId
   * alone does not settle the type.
   */
  private readonly entries = new Map<string, ResourceEntry>();

  constructor(
    readonly view: TestPageView,
    deps: Partial<TestCLPageDeps> = {},
  ) {
    // Lines that start with "[E]" are errors and go to console.error, so callers mark the level in
    // the text itself.
    const log = deps.log ?? ((line: string) => (line.startsWith('[E]') ? console.error(line) : console.log(line)));
    // `log` comes last so that an explicit undefined in `deps` cannot displace the fallback. For
    // the other keys the spread wins, even with undefined.
    this.deps = { http: xhrHttp(), timers: realTimers, alert: (t) => void alertBox(t, view.doc), player: {}, password: '', ...deps, log };
    this.api = new TestApiClient(this.deps.http, log);
    this.password = this.deps.password;
  }

  /** Builds the OSD boxes' handlers, wires the forms and connects when a host is given. */
  start(): Promise<void> {
    // Call this once per view: the handlers are new closures each time, so a second call would add
    // them all again and each event would run twice.
    const v = this.view;
    v.defaultView.addEventListener('change', () => void this.onDefaultViewChange());
    v.hostForm.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and load the page anew, losing the held
      // logins and the password.
      e.preventDefault();
      void this.connect();
    });
    // Pressing Enter in a field of this form may submit it too; its controls act through their
    // change and click events instead.
    v.cameraForm.addEventListener('submit', (e) => e.preventDefault());
    v.resources.addEventListener('change', () => void this.onResourceChange());
    v.quality.addEventListener('change', () => void this.onResourceChange());
    v.searchTime.addEventListener('change', () => void this.search());
    v.prev.addEventListener('click', () => void this.onSearchPrev());
    v.live.addEventListener('click', () => void this.onSearchReset());
    v.next.addEventListener('click', () => void this.onSearchNext());
    this.renderOsdCheckboxes();
    v.debugLogs.addEventListener('change', () => void this.onDebugLogsChange());
    v.debugTimestamp.addEventListener('change', () => this.onDebugTimestampChange());
    v.debugOsdStats.addEventListener('change', () => this.onDebugOsdStatsChange());
    // A new window size only refits the existing grid; no display is rebuilt.
    v.doc.defaultView?.addEventListener('resize', () => this.refitGrid());
    return this.render();
  }

  /**
   * Switches the arrangement. The display area changes its size with it,
   * and a display's layers follow only its video size, so the grid is built
   * again for the new area, as any other change of the view rebuilds it.
   */
  async onDefaultViewChange(): Promise<void> {
    this.view.setDefaultView(this.view.defaultView.checked);
    // Before the first resource is shown there is nothing to rebuild, and the new arrangement
    // simply applies to the first grid.
    if (this.displays.length || this.grid) await this.onResourceChange();
  }

  renderOsdCheckboxes(): void {
    for (const [key, box] of this.view.osdBoxes) box.addEventListener('change', () => void this.onOsdChange(key));
  }

  private target(): Target {
    return { username: readParam('username'), password: this.password, host: readParam('host'), port: readParam('port'), protocol: readParam('protocol') };
  }

  /** The host form's Connect: the address gets the form's host, port, protocol and user name only. */
  connect(): Promise<void> {
    const v = this.view;
    const query = new URLSearchParams({ host: v.host.value, port: v.port.value, protocol: v.protocol.value, username: v.username.value });
    const w = v.doc.defaultView;
    // The address is rewritten before render runs, because render and target take the host, port,
    // protocol and user name from readParam. The password stays out of the address and is kept in
    // the field below.
    w?.history.replaceState(w.history.state, '', `${w.location.pathname}?${query.toString()}`);
    this.password = v.password.value;
    return this.render();
  }

  async render(): Promise<void> {
    const v = this.view;
    const host = readParam('host');
    // Without a host the page stays idle, with its forms wired, until Connect is pressed.
    if (!host) return;
    v.host.value = host;
    v.port.value = readParam('port');
    v.protocol.value = readParam('protocol');
    v.username.value = readParam('username');
    v.password.value = this.password;
    v.searchTime.value = readParam('searchtime');
    let rows: unknown[];
    try {
      // request logs in first, so a refused login ends in the same alert as a failed list call.
      const reply = await this.api.request(this.target(), 'vx_object_list', [[...RESOURCE_TYPES], '', '', '', '', '', '', '', '', '', LIST_FIELDS]);
      rows = reply.data;
    } catch (failure) {
      this.deps.alert(`Connection Error: ${JSON.stringify(failure)}`);
      return;
    }
    // An empty or unreadable list leaves the resource list and the displays as they were.
    if (!Array.isArray(rows) || rows.length === 0) return;
    this.fillResources(rows as Record<string, unknown>[]);
    await this.onResourceChange();
  }

  private fillResources(rows: Record<string, unknown>[]): void {
    const v = this.view;
    v.resources.disabled = false;
    v.quality.disabled = false;
    v.resources.replaceChildren();
    this.entries.clear();
    // The parameter is either "type:dbId" or a bare dbId. "patrol:3" gives startType "patrol" and
    // startValue "3"; "3" gives startType null, and then an entry of any listed type with dbId "3"
    // matches.
    const cameras = readParam('cameras').split(':');
    const startType = cameras.length > 1 ? cameras[0] : null;
    const startValue = cameras.length > 1 ? cameras[1] : cameras[0];
    const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));
    const list: ResourceEntry[] = rows.map((r) => ({ id: text(r.id), dbId: text(r['db.id']), objtype: text(r.objtype), name: text(r.name), definition: text(r.definition), delay: text(r.delay) }));
    // The groups below filter this list by type and keep its order, so each group ends up sorted
    // by name.
    list.sort((a, b) => a.objtype.localeCompare(b.objtype) || a.name.localeCompare(b.name));
    let marked: HTMLOptionElement | null = null;
    for (const type of RESOURCE_TYPES) {
      const group = v.doc.createElement('optgroup');
      group.label = type;
      for (const entry of list.filter((e) => e.objtype === type)) {
        const option = v.doc.createElement('option');
        option.value = entry.dbId;
        option.textContent = entry.name;
        option.dataset.objid = entry.id;
        this.entries.set(entry.id, entry);
        group.appendChild(option);
        // With several matches the last one wins, in the order of RESOURCE_TYPES and then of
        // names.
        if (entry.dbId === startValue && (startType === null || entry.objtype === startType)) marked = option;
      }
      v.resources.appendChild(group);
    }
    // Falls back to the first option; with no options at all this is undefined and nothing is
    // selected.
    const chosen = marked ?? v.resources.options[0];
    if (chosen) chosen.selected = true;
    const res = readParam('res');
    if (res) v.quality.value = res;
  }

  entryOf(option: HTMLOptionElement): ResourceEntry | undefined {
    return this.entries.get(option.dataset.objid ?? '');
  }

  /**
   * Patrol steps name their target by object id, so the search goes by data-objid and not by the
   * option's value.
   */
  optionOf(objectId: string): HTMLOptionElement | undefined {
    return Array.from(this.view.resources.options).find((o) => o.dataset.objid === objectId);
  }

  /**
   * Handed to makeLayout as its lookup for camera names. The type check keeps a group or patrol
   * with the same dbId from lending its name; an unknown camera gives an empty string.
   */
  private cameraName(dbId: number): string {
    const option = Array.from(this.view.resources.options).find((o) => this.entryOf(o)?.objtype === 'camera' && o.value === String(dbId));
    return option?.textContent ?? '';
  }

  async onResourceChange(): Promise<void> {
    const option = this.view.resources.selectedOptions[0];
    if (!option) return;
    // Stopping comes before anything else, so at most one patrol timer exists and a patrol cannot
    // switch away from a newly chosen camera. It also means that an OSD or quality change during a
    // patrol starts it again at its first step.
    this.stopPatrolLoop();
    if (this.entryOf(option)?.objtype === 'patrol') {
      this.view.showStreamControls(false);
      this.iniPatrolLoop(option);
      return;
    }
    this.view.showStreamControls(true);
    await this.selectResource(option.value, option);
  }

  /**
   * Shows one camera or group without touching the patrol timer. Patrol steps call this directly,
   * since onResourceChange would stop the very loop that drives them.
   */
  async selectResource(dbId: string, option: HTMLOptionElement): Promise<void> {
    const entry = this.entryOf(option);
    if (!entry) return;
    let layout: DisplayLayoutEntry[];
    try {
      layout = this.makeLayout(dbId, entry.name, entry.objtype, entry.definition, this.view.quality.value);
    } catch (e) {
      // A definition makeLayout cannot use is logged, and the grid already on screen stays.
      this.deps.log(`[E][TestCLPage.selectResource] ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const t = this.target();
    // The search time is read at each call, so every patrol step follows the field as it stands
    // then.
    await this.resourceRender(t.username, t.password, t.host, t.port, t.protocol, layout, this.view.searchTime.value);
  }

  makeLayout(id: string, name: string, objtype: string, definition: string, quality: string): DisplayLayoutEntry[] {
    return makeLayout({ id, name, objtype, definition, quality, cameraName: (n) => this.cameraName(n) });
  }

  async resourceRender(username: string, password: string, host: string, port: string, protocol: string, layout: DisplayLayoutEntry[], searchtime: string): Promise<void> {
    let token: string;
    try {
      // The displays get this token as their `hash` and never the password. A repeated call for
      // the same user and host reuses the held login.
      token = await this.api.login({ username, password, host, port, protocol });
    } catch {
      // The client has already logged the failure. Returning here, before destroyGrid, keeps the
      // current picture on screen.
      return;
    }
    // From here to the end there is no await, so two overlapping calls cannot mix their displays:
    // the one that resumes last removes the other's grid and leaves its own.
    this.destroyGrid();
    // An empty search time means live mode with no start; otherwise the displays start at the
    // parsed time in milliseconds.
    const start = searchtime ? (parseDate(searchtime, COMPACT_TIME)?.getTime() ?? null) : null;
    this.displays = layout.map(
      () =>
        new SingleVideoPlayer(
          {
            autoInitPlugin: false,
            address: host,
            port: parseInt(port, 10),
            uriScheme: protocol,
            username,
            hash: token,
            mode: searchtime ? 'search' : 'live',
            isLive: !searchtime,
            recordStartTimestampMillis: start,
            osd: this.osd,
            debugLogs: this.debugLogsEnabled,
            debugLogsTimestamp: this.debugLogsTimestamp,
            debugLogsOsdStats: this.debugLogsOsdStats,
            aspectRatioMode: 'border',
            motionrect: 'none',
          },
          { log: this.deps.log, ...this.deps.player },
        ),
    );
    // The displays are placed in the page first, so each has its element there when initPlugin
    // runs.
    this.arrange();
    this.displays.forEach((display, i) => {
      // The listener is added before initPlugin so that an event fired during the start is not
      // missed. Each display receives a list holding just its own layout entry.
      display.on('render_ax', (d) => {
        d.hidePlugin();
        d.setLayout([layout[i]]);
        d.showPlugin(true);
      });
      display.initPlugin();
    });
  }

  private arrange(): void {
    const area = this.view.displayArea;
    if (this.displays.length === 1) {
      this.displays[0].el.classList.add('tcl-single');
      // `grid` stays null on this path, which makes refitGrid do nothing for a single display.
      this.displays[0].render(area);
      return;
    }
    const { rows, columns } = gridSize(this.displays.length);
    const grid = new ColumnLayout(columns, rows);
    grid.render(area);
    grid.fit(area.clientHeight);
    this.grid = grid;
    // Displays fill the grid column by column. gridSize must yield at least as many cells as there
    // are displays, or the last ones would have no cell to render into.
    const cells = grid.cellsByColumn();
    this.displays.forEach((d, i) => d.render(cells[i]));
  }

  refitGrid(): void {
    this.grid?.fit(this.view.displayArea.clientHeight);
  }

  destroyGrid(): void {
    // The displays go before the grid whose cells hold them; the final replaceChildren clears
    // whatever is still in the area. Calling this with nothing shown is harmless.
    for (const d of this.displays) d.destroy();
    this.displays = [];
    this.grid?.destroy();
    this.grid = null;
    this.view.displayArea.replaceChildren();
  }

  // ---- patrols -------------------------------------------------------------

  iniPatrolLoop(option: HTMLOptionElement): void {
    const entry = this.entryOf(option);
    let steps: unknown;
    try {
      // An absent entry or an empty definition makes JSON.parse throw, and so ends in the same log
      // line as JSON that is not a list.
      steps = JSON.parse(entry?.definition ?? '');
    } catch {
      steps = null;
    }
    if (!Array.isArray(steps)) {
      this.deps.log(`[E][TestCLPage.iniPatrolLoop] The definition of "${entry?.name ?? ''}" is not a list of steps`);
      return;
    }
    if (steps.length === 0) return;
    const list = steps as { camera_id?: unknown; group_id?: unknown }[];
    this.patrolIndex = 0;
    this.showPatrolStep(list[0]);
    // A delay of "15000" is used as it is; "", "0", a negative number or plain text fails the
    // comparison and gives 10000.
    const delay = Number(entry?.delay) > 0 ? Number(entry?.delay) : DEFAULT_PATROL_DELAY_MS;
    this.patrolTimer = this.deps.timers.setInterval(() => {
      // Wraps around: three steps run 0, 1, 2, 0. A list of one step stays at 0 and shows the same
      // step again at every tick.
      this.patrolIndex = (this.patrolIndex + 1) % list.length;
      this.showPatrolStep(list[this.patrolIndex]);
    }, delay);
  }

  private showPatrolStep(step: { camera_id?: unknown; group_id?: unknown } | undefined): void {
    // A camera takes precedence over a group when a step names both, and an id of 0 or "" counts
    // as not given. If no option has the id, the previous picture stays until the next tick.
    const camera = step?.camera_id ? String(step.camera_id) : '';
    const group = step?.group_id ? String(step.group_id) : '';
    const option = camera ? this.optionOf(camera) : group ? this.optionOf(group) : undefined;
    if (option) void this.selectResource(option.value, option);
  }

  stopPatrolLoop(): void {
    if (this.patrolTimer === undefined) return;
    this.deps.timers.clearInterval(this.patrolTimer);
    this.patrolTimer = undefined;
    this.patrolIndex = 0;
  }

  // ---- search time ---------------------------------------------------------

  async search(): Promise<void> {
    const value = this.view.searchTime.value;
    // A half-typed or invalid time is ignored and the view stays; only an empty field (live) or a
    // full 14-character time rebuilds.
    if (value === '' || (value.length === 14 && parseDate(value, COMPACT_TIME))) await this.onResourceChange();
  }

  /** The field's time, the current time when it is empty, or null when it holds no time. */
  private fieldTime(): number | null {
    const value = this.view.searchTime.value;
    if (value === '') return this.deps.timers.now();
    return parseDate(value, COMPACT_TIME)?.getTime() ?? null;
  }

  async onSearchPrev(): Promise<void> {
    const t = this.fieldTime();
    if (t === null) return;
    // An empty field counts as now, so the first step back from live lands fifteen minutes ago.
    this.view.searchTime.value = formatDate(t - QUARTER_HOUR_MS, COMPACT_TIME);
    await this.search();
  }

  async onSearchNext(): Promise<void> {
    const t = this.fieldTime();
    if (t === null) return;
    const next = t + QUARTER_HOUR_MS;
    // A step past the present returns to live. With 12:00 in the field and 12:10 on the clock,
    // 12:15 lies ahead and the field is emptied; at 12:20 it becomes 12:15.
    this.view.searchTime.value = next > this.deps.timers.now() ? '' : formatDate(next, COMPACT_TIME);
    await this.search();
  }

  async onSearchReset(): Promise<void> {
    // The page is already live, so the grid is not rebuilt for nothing.
    if (this.view.searchTime.value === '') return;
    this.view.searchTime.value = '';
    await this.search();
  }

  // ---- display options -----------------------------------------------------

  async onOsdChange(key: string): Promise<void> {
    // Splitting an empty string would give one empty key, and adding "x" would then produce ",x".
    const keys = this.osd === '' ? [] : this.osd.split(',');
    const checked = this.view.osdBoxes.get(key)?.checked ?? false;
    const next = checked ? (keys.includes(key) ? keys : [...keys, key]) : keys.filter((k) => k !== key);
    this.osd = next.join(',');
    await this.onResourceChange();
  }

  async onDebugLogsChange(): Promise<void> {
    const on = this.view.debugLogs.checked;
    this.debugLogsEnabled = on;
    // The displays on screen are switched directly because they remain if the rebuild below stops
    // early, for instance on a failed login. New displays take the flag from debugLogsEnabled.
    for (const d of this.displays) {
      d.settings.debugLogs = on;
      if (on) {
        d.debugLogPanel?.show();
        d.addDebugLog('Debug logs enabled');
      } else d.debugLogPanel?.hide();
    }
    await this.onResourceChange();
  }

  onDebugTimestampChange(): void {
    this.debugLogsTimestamp = this.view.debugTimestamp.checked;
    // Written into the running displays' settings without a rebuild; the field carries the choice
    // over to displays made later.
    for (const d of this.displays) d.settings.debugLogsTimestamp = this.debugLogsTimestamp;
  }

  onDebugOsdStatsChange(): void {
    this.debugLogsOsdStats = this.view.debugOsdStats.checked;
    for (const d of this.displays) d.settings.debugLogsOsdStats = this.debugLogsOsdStats;
  }
}
