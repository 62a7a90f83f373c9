/**
 * Named form-field validators: each a test of the whole value, a mask of
 * the characters a key press may type, and the message shown for a value
 * it refuses. A form field names its validator; the kit finds the mask and
 * the message under the validator's name followed by "Mask" and "Text".
 * The phone and mail validators' masks and messages are registered under
 * their short keys ("phoneMask", "emailText", ...) as well.
 */
import { localizer } from './localizer';

const _ = (text: string) => localizer.gettext(text);

const OCTET = '(?:25[0-5]|2[0-4]\\d|[01]?\\d?\\d)';
const IPV4 = `${OCTET}(?:\\.${OCTET}){3}`;
const PORT = '(?:6553[0-5]|655[0-2]\\d|65[0-4]\\d{2}|6[0-4]\\d{3}|[1-5]\\d{4}|[1-9]\\d{0,3}|0)';
const HOST = '(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,4}';
const USER = '(?:[^\\s:@/]+(?::[^\\s:@/]*)*@)?';

const IP_VEXLO = new RegExp(`^${USER}(?:${HOST}|${IPV4})(?::${PORT})?(?:/\\S*)?$`);
const IP_ADDR = new RegExp(`^${IPV4}$`);
const PHONE = /^[\d+]\d+/;
const EMAIL = /^[\w.\-+]+@(?:[A-Za-z0-9-]{2,}\.)+[A-Za-z0-9]{2,}$/;
const NM_NAME = /[A-Za-z0-9 _]/;
const CLOUD_NAME = /[a-z0-9_]/;

export type ValidatorTable = Record<string, ((value: string) => boolean) | RegExp | string>;

const phoneMask = /[\d+]/;
const phoneText = _('This field should be a phone number in the format 0212345678 or +390212345678');
const emailMask = /[\w.\-+@]/;
const emailText = _('This field should be a mail address');

export const VALIDATORS: ValidatorTable = {
  ip_vexlo: (v) => IP_VEXLO.test(v),
  ip_vexloText: _('Questo campo deve essere un indirizzo nel formato 192.168.1.10, 192.168.1.10:80 oppure nvr.example.com:8080'),
  ip_vexloMask: /[a-z0-9.\-:]/i,

  ip_addr: (v) => IP_ADDR.test(v),
  ip_addrText: _('Questo campo deve essere un indirizzo nel formato 192.168.1.10'),
  ip_addrMask: /[\d.]/,

  phone_number: (v) => PHONE.test(v),
  phoneText,
  phoneMask,
  phone_numberText: phoneText,
  phone_numberMask: phoneMask,

  pin_vexlo: () => true,
  pin_vexloText: _('This field should be a numeric pin'),
  pin_vexloMask: /[0-9]/,

  email_vexlo: (v) => EMAIL.test(v),
  emailText,
  emailMask,
  email_vexloText: emailText,
  email_vexloMask: emailMask,

  nm_name: (v) => NM_NAME.test(v),
  nm_nameText: _('Sono ammessi solo lettere, numeri, lo spazio e il trattino basso'),
  nm_nameMask: /[a-z0-9 _]/i,

  cloud_name: (v) => CLOUD_NAME.test(v),
  cloud_nameText: _('Sono ammessi solo lettere, numeri e il trattino basso'),
  cloud_nameMask: /[a-z0-9_-]/,
};

/** The test of a validator on a value; an unknown validator accepts everything. */
export function validate(name: string, value: string): boolean {
  const test = VALIDATORS[name];
  return typeof test === 'function' ? test(value) : true;
}

/** The message of a validator, or undefined. */
export function validatorText(name: string): string | undefined {
  const text = VALIDATORS[`${name}Text`];
  return typeof text === 'string' ? text : undefined;
}

/** Whether a key press may type the character in a field of the validator. */
export function maskAllows(name: string, char: string): boolean {
  const mask = VALIDATORS[`${name}Mask`];
  return mask instanceof RegExp ? mask.test(char) : true;
}
