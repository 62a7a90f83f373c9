/**
 * The camera connection reset policy of this program: on or off, the
 * processor load limit, how long the load must stay above it, and a reset
 * interval regardless of the load. The tab only keeps the policy in the
 * client configuration ("refreshconnections", every window); every change
 * stores the whole policy at once.
 */
import { Box, FormControlLabel, InputAdornment, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useState, type ReactNode, type WheelEvent } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';

const t = RendererLocales.t;

export const RESET_POLICY_KEY = 'refreshconnections';

export interface ResetPolicy {
  enabled: boolean;
  /** Percent, 1 to 100; the typed text while the field has the focus. */
  cpu: number | string;
  cpuTimeInterval: number;
  /** Seconds, or -1 for never. */
  cpuTimeRefresh: number;
}

export const DEFAULT_RESET_POLICY: Readonly<ResetPolicy> = { enabled: false, cpu: 90, cpuTimeInterval: 30, cpuTimeRefresh: -1 };
export const CPU_TIME_INTERVALS = [30, 60, 120, 180, 300, 600, 900, 1200, 1800] as const;
export const CPU_TIME_REFRESHES = [-1, 300, 600, 900, 1800, 3600, 7200, 10800, 18000, 36000] as const;

/** Seconds as the lists show them: "30 s", "5 min", "2 h", "1 d"; -1 is "Never". */
export function durationLabel(seconds: number): string {
  if (seconds === -1) return t('label.never');
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} h`;
  return `${Math.floor(seconds / 86400)} d`;
}

/** The load limit once the field lost the focus: 90 when empty, else the number kept within 1 to 100. */
export function settledCpu(value: number | string): number {
  const typed = typeof value === 'string' ? value.trim() : value;
  if (typed === '' || !Number.isFinite(Number(typed))) return DEFAULT_RESET_POLICY.cpu as number;
  return Math.min(100, Math.max(1, Number(typed)));
}

function readPolicy(): ResetPolicy {
  const stored = Util.getClientConfig(RESET_POLICY_KEY);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_RESET_POLICY };
  Util.log(`[ResetConnections:init] ${JSON.stringify(stored)}`);
  return { ...DEFAULT_RESET_POLICY, ...(stored as Partial<ResetPolicy>) };
}

/** The wheel never changes a list: it takes the focus from it. */
function blurOnWheel(e: WheelEvent<HTMLElement>): void {
  const focused = e.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function ResetConnections() {
  const [policy, setPolicy] = useState<ResetPolicy>(readPolicy);

  const store = (change: Partial<ResetPolicy>) => {
    const next = { ...policy, ...change };
    setPolicy(next);
    Util.setClientConfig(RESET_POLICY_KEY, next, 'global');
  };

  const row = (control: ReactNode, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1.5 }}>
      <Box sx={{ width: 180, flexShrink: 0 }}>{control}</Box>
      <Typography>{label}</Typography>
    </Box>
  );

  const list = (name: 'cpuTimeInterval' | 'cpuTimeRefresh', choices: readonly number[]) => (
    <TextField
      select
      fullWidth
      size="small"
      name={name}
      id={name}
      disabled={!policy.enabled}
      value={policy[name]}
      onChange={(e) => store({ [name]: Number(e.target.value) })}
      onWheel={blurOnWheel}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { onWheel: blurOnWheel } } } } }}
    >
      {choices.map((s) => (
        <MenuItem key={s} value={s}>
          {durationLabel(s)}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <Box className="pvn-reset-connections" sx={{ p: 3 }}>
      <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
        {t('title.resetConnections')}
      </Typography>
      {row(
        <FormControlLabel label="" sx={{ m: 0 }} control={<Switch name="enabled" checked={policy.enabled} onChange={(e) => store({ enabled: e.target.checked })} />} />,
        t('label.resetConnectionEnabled'),
      )}
      {row(
        <TextField
          type="number"
          fullWidth
          size="small"
          name="cpu"
          id="cpu"
          disabled={!policy.enabled}
          value={policy.cpu}
          onChange={(e) => store({ cpu: e.target.value })}
          onBlur={() => store({ cpu: settledCpu(policy.cpu) })}
          slotProps={{ htmlInput: { min: 1, max: 100, step: 1 }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
        />,
        t('label.cpuLimit'),
      )}
      {row(list('cpuTimeInterval', CPU_TIME_INTERVALS), t('label.cpuTimeInterval'))}
      {row(list('cpuTimeRefresh', CPU_TIME_REFRESHES), t('label.cpuTimeRefresh'))}
    </Box>
  );
}
