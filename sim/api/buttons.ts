/** "vx_button_click": [button id] or [button id, PIN]; the appliance checks the PIN of a button that has one. */
import type { ApiEnvelope } from '../../protocol/api';
import { consoleButtons } from '../site/consoleItems';
import type { SimState } from '../state';
import { fail, ok, type CallContext } from './context';

export interface ButtonClick {
  button_id: string;
  username: string;
  at: number;
}

const clicks = new WeakMap<SimState, ButtonClick[]>();

/** The clicks the appliance took, oldest first. */
export function buttonClicks(state: SimState): ButtonClick[] {
  let list = clicks.get(state);
  if (!list) {
    list = [];
    clicks.set(state, list);
    state.resetHooks.push(() => (list!.length = 0));
  }
  return list;
}

export function buttonClick(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, pin] = args;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const button = consoleButtons(ctx.state).find((b) => b.button_id === String(id));
  if (!button) return fail('VEXLO_OBJ_NO_OBJ');
  if (button.pin !== undefined && String(pin ?? '') !== button.pin) return fail('PIN');
  buttonClicks(ctx.state).push({ button_id: button.button_id, username: ctx.account?.username ?? '', at: ctx.state.now() });
  return ok([]);
}
