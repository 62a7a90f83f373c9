/**
 * What the session worker does with each message, as a plain module (the
 * worker script only wires it to its port), so that it runs in tests with
 * injected timers.
 *
 * The worker holds one token session and one repeating check. A check comes
 * every (lifetime - 600) s after the tokens were set and asks for a renewal
 * ("tokenExpired", which also stops the checks) once 600 s or less of the
 * lifetime are left, so the page renews a token before it runs out; a check
 * that finds more time left only reports "sessionIsAlive". A lifetime of
 * 600 s or less would give no positive period: such a session is checked at
 * half its lifetime (at least every second), which renews it while it is
 * still valid.
 *
 * A long-lived token (over about 24.9 days) gives a period beyond what one
 * timer can wait: the wait is then made of timers of at most that limit,
 * each re-armed on the time left, and the check runs once at its due time.
 */
import type { SessionTokens } from '../../../protocol/session';
import { MAX_TIMER_DELAY_MS, type TimerHandle, type Timers } from '../../../protocol/timers';
import { RENEW_MARGIN_S, type SessionCheck, type SessionWorkerReport } from './sessionWorkerProtocol';

export const MIN_CHECK_PERIOD_MS = 1000;

export interface SessionWorkerState {
  token: string | undefined;
  created_at: number | undefined;
  expires_in: number | undefined;
  periodMs: number | undefined;
  /** Whether the repeating check runs. */
  checking: boolean;
}

export interface SessionWorker {
  handle(message: unknown): void;
  state(): SessionWorkerState;
}

function seconds(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The check period for a lifetime in seconds. */
export function checkPeriodMs(expiresIn: number | undefined): number {
  const lifetime = expiresIn ?? 0;
  if (lifetime > RENEW_MARGIN_S) return (lifetime - RENEW_MARGIN_S) * 1000;
  return Math.max(MIN_CHECK_PERIOD_MS, Math.floor((lifetime * 1000) / 2));
}

/** The expiry test: no lifetime, or more whole seconds elapsed since creation than the lifetime. */
export function sessionExpired(createdAt: number | undefined, expiresIn: number | undefined, nowMs: number): boolean {
  if (!expiresIn) return true;
  const elapsed = Math.floor(nowMs / 1000 - (createdAt ?? 0));
  return elapsed > expiresIn;
}

/** Whether a check asks for a renewal: expired, or 600 s or less left. */
export function renewalDue(createdAt: number | undefined, expiresIn: number | undefined, nowMs: number): boolean {
  if (sessionExpired(createdAt, expiresIn, nowMs)) return true;
  const left = (createdAt ?? 0) + (expiresIn ?? 0) - Math.floor(nowMs / 1000);
  return left <= RENEW_MARGIN_S;
}

export function createSessionWorker(post: (report: SessionWorkerReport) => void, timers: Timers): SessionWorker {
  let token: string | undefined;
  let createdAt: number | undefined;
  let expiresIn: number | undefined;
  let periodMs: number | undefined;
  let timer: TimerHandle | undefined;
  /** When the next check is due (the worker's clock, ms). */
  let dueAt = 0;

  const stop = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  const arm = () => {
    const wait = Math.min(Math.max(0, dueAt - timers.now()), MAX_TIMER_DELAY_MS);
    timer = timers.setTimeout(fire, wait);
  };

  const check = (): boolean => {
    const message: SessionCheck = { token, created_at: createdAt, expires_in: expiresIn };
    if (renewalDue(createdAt, expiresIn, timers.now())) {
      post({ action: 'tokenExpired', message });
      return false;
    }
    post({ action: 'sessionIsAlive', message });
    return true;
  };

  function fire(): void {
    timer = undefined;
    // A part of a long wait: only the time left is waited again.
    if (timers.now() < dueAt) return arm();
    if (!check()) return;
    dueAt = timers.now() + (periodMs ?? MIN_CHECK_PERIOD_MS);
    arm();
  }

  const handle = (raw: unknown) => {
    const message = (typeof raw === 'object' && raw !== null ? raw : {}) as { action?: unknown; payload?: Partial<SessionTokens> };
    switch (message.action) {
      case 'setSession': {
        const payload = message.payload ?? {};
        token = typeof payload.id_token === 'string' ? payload.id_token : undefined;
        createdAt = seconds(payload.created_at);
        expiresIn = seconds(payload.expires_in);
        periodMs = checkPeriodMs(expiresIn);
        stop();
        dueAt = timers.now() + periodMs;
        arm();
        return;
      }
      case 'clearSession':
        token = undefined;
        expiresIn = undefined;
        stop();
        return;
      case 'getSession':
        post({ action: 'sessionStatus', token, expiration: expiresIn, expired: sessionExpired(createdAt, expiresIn, timers.now()) });
        return;
      default:
        post({ action: 'error', message: `Unknown action: ${String(message.action)}` });
    }
  };

  return {
    handle,
    state: () => ({ token, created_at: createdAt, expires_in: expiresIn, periodMs, checking: timer !== undefined }),
  };
}
