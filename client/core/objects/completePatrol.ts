/**
 * A patrol's steps completed for the video area: camera steps carry their
 * camera's fields, group steps their group's cells (completed with camera
 * fields), layout and cameras by cell position. One request for the groups,
 * then one for every camera the steps and their groups show.
 */
import { RendererLogger } from '../log/RendererLogger';
import { ClientRequests } from '../request/ClientRequests';
import { cellId, fillCells, parseCells } from './completeGroup';
import { CAMERA_FIELDS, PATROL_GROUP_FIELDS } from './fields';
import { describe, indexById, isRecord, rowsOf, takeCameraFields, type PlainRecord, type RequestUser } from './objectTypes';

const TAG = '[Util:completePatrolDefenition]';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function isGroupStep(step: PlainRecord): boolean {
  return text(step.group_id) !== '';
}

function listArgs(ids: string[], fields: readonly string[]): unknown[] {
  return ['', ids, '', '', '', '', '', '', '', '', [...fields]];
}

/** The steps of the definition; null for a text that is not a JSON list of steps (logged). */
function readSteps(definition: unknown): unknown[] | null {
  let steps: unknown = definition;
  if (typeof definition === 'string') {
    try {
      steps = definition.trim() === '' ? [] : JSON.parse(definition);
    } catch (e) {
      RendererLogger.log(`[E][Util.completePatrolDefenition] Failed to parse Patrol definition: ${describe(e)}`, 'error');
      return null;
    }
    if (!Array.isArray(steps)) {
      RendererLogger.log(`[E][Util.completePatrolDefenition] Failed to parse Patrol definition: not a list of steps`, 'error');
      return null;
    }
  }
  return Array.isArray(steps) ? steps : [];
}

/** Adds each id once, keeping the order of first appearance. */
function addIds(into: string[], ids: Iterable<string>): void {
  for (const id of ids) if (id !== '' && !into.includes(id)) into.push(id);
}

async function completeGroups(steps: PlainRecord[], groupIds: string[], cameraIds: string[], user: RequestUser): Promise<void> {
  let reply: unknown;
  try {
    reply = await ClientRequests.request('vx_object_list', listArgs(groupIds, PATROL_GROUP_FIELDS), 'GET', user);
  } catch (failure) {
    RendererLogger.log(`[E]${TAG} Failed to retrieve patrol group objects from server: ${JSON.stringify(steps)} (${describe(failure)})`, 'error');
    return;
  }
  const rows = rowsOf(reply);
  if (rows.length === 0) {
    RendererLogger.log(`[E]${TAG} Failed to retrieve patrol group objects from server (empty data): ${JSON.stringify(steps)}`, 'error');
    return;
  }
  const groups = indexById(rows);
  for (const step of steps) {
    if (!isGroupStep(step)) continue;
    const group = groups.get(text(step.group_id));
    if (!group) {
      step.definition = [];
      continue;
    }
    step.definition = group.definition;
    step.layout = group.layout;
    step.objtype = 'cameragroup';
    const parsed = parseCells(group.definition);
    if (parsed.ok) addIds(cameraIds, parsed.cells.map(cellId));
    else RendererLogger.log(`[E]${TAG} Unreadable definition of camera group ${text(step.group_id)}: ${parsed.error}`, 'error');
  }
}

async function completeCameraSteps(steps: PlainRecord[], cameraIds: string[], user: RequestUser): Promise<void> {
  if (cameraIds.length === 0) return;
  let reply: unknown;
  try {
    reply = await ClientRequests.request('vx_object_list', listArgs(cameraIds, CAMERA_FIELDS), 'GET', user);
  } catch (failure) {
    RendererLogger.log(`[E]${TAG} Failed to retrieve patrol camera objects from server: ${JSON.stringify(steps)} (${describe(failure)})`, 'error');
    return;
  }
  const rows = rowsOf(reply);
  if (rows.length === 0) {
    RendererLogger.log(`[E]${TAG} Failed to retrieve patrol camera objects from server (empty data): ${JSON.stringify(steps)}, ${cameraIds.join(',')}`, 'error');
    return;
  }
  const cameras = indexById(rows);
  for (const step of steps) {
    if (!isGroupStep(step)) {
      const row = cameras.get(text(step.camera_id));
      if (row) takeCameraFields(step, row, CAMERA_FIELDS);
      continue;
    }
    if (typeof step.definition !== 'string' || step.definition === '') continue;
    const parsed = parseCells(step.definition);
    // Reported when the group was read; the step keeps the text it has.
    if (!parsed.ok) continue;
    step.cameras = fillCells(parsed.cells, cameras);
    step.definition = parsed.cells;
  }
}

/**
 * Completes a patrol's steps (a list, completed in place, or its JSON text)
 * and resolves their JSON text. Never rejects: every failure is logged and
 * the steps come back as far as the replies allowed. A text that cannot be
 * read comes back as it is, so that what shows the patrol tells an
 * unreadable patrol from an empty one and the appliance's text is not lost.
 */
export async function completePatrolDefenition(definition: unknown, user?: RequestUser): Promise<string> {
  const all = readSteps(definition);
  if (all === null) return String(definition);
  const steps = all.filter(isRecord);
  const groupIds: string[] = [];
  const cameraIds: string[] = [];
  addIds(groupIds, steps.filter(isGroupStep).map((s) => text(s.group_id)));
  addIds(cameraIds, steps.filter((s) => !isGroupStep(s)).map((s) => text(s.camera_id)));
  if (groupIds.length === 0) RendererLogger.log(`${TAG} only cameras`, 'log');
  else await completeGroups(steps, groupIds, cameraIds, user);
  await completeCameraSteps(steps, cameraIds, user);
  return JSON.stringify(all);
}
