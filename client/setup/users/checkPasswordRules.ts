/**
 * The rules a new account's initial password must meet before the
 * appliance sees it (the appliance applies its own as well). The password
 * counts as a sequence of Unicode code points, so that a character outside
 * the basic plane (an emoji) counts once; the first rule that fails names
 * the result.
 */

export const PASSWORD_MIN = 11;
export const PASSWORD_MAX = 128;

const LOWER = /\p{Ll}/u;
const UPPER = /\p{Lu}/u;
const DIGIT = /\p{Nd}/u;
const SYMBOL = /[^\p{L}\p{N}]/u;
const SPACE = /\s/u;
const REPEATED = /(.)\1{3}/su;

/** The error code of the first rule the password breaks, or "" when it is good. */
export function checkPasswordRules(login: string, password: string): string {
  const points = [...password];
  if (points.length < PASSWORD_MIN) return 'VEXLO_PASSWORD_TOO_SHORT';
  if (points.length > PASSWORD_MAX) return 'VEXLO_PASSWORD_TOO_LONG';
  if (SPACE.test(password)) return 'VEXLO_PASSWORD_HAS_SPACES';
  const classes = [LOWER, UPPER, DIGIT, SYMBOL].filter((c) => c.test(password)).length;
  if (classes < 3) return 'VEXLO_PASSWORD_NO_COMPLEXITY';
  if (REPEATED.test(password)) return 'VEXLO_PASSWORD_REPEATED_CHARS';
  const name = login.trim().toLowerCase();
  if (name.length >= 3 && password.toLowerCase().includes(name)) return 'VEXLO_PASSWORD_CONTAINS_USERNAME';
  return '';
}

const VALID_UNTIL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

/** The error code of an account's expiry as the date-time input gives it, or "". */
export function checkValidUntil(value: string, creating: boolean): string {
  if (value === '') return creating ? 'VEXLO_USER_VALIDUNTIL_REQUIRED' : '';
  return VALID_UNTIL.test(value) ? '' : 'VEXLO_USER_BAD_VALIDUNTIL';
}

/** The input's "YYYY-MM-DDTHH:mm[:ss]" as the appliance takes it, "YYYY-MM-DD HH:mm:ss"; "" for anything else. */
export function applianceDateTime(value: string): string {
  if (!VALID_UNTIL.test(value)) return '';
  const [date, time] = value.split('T');
  return `${date} ${time.length === 5 ? `${time}:00` : time}`;
}
