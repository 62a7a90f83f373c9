/**
 * The appliance's virtual buttons. A button with a PIN asks for it with every
 * click; the PIN is the appliance's and never leaves it (rows only tell that
 * one is needed).
 */

export interface SimButton {
  button_id: string;
  button_name: string;
  /** The PIN the appliance checks; absent for a button without one. */
  pin?: string;
}

export const BUTTONS: readonly SimButton[] = [
  { button_id: '1', button_name: 'Open gate' },
  { button_id: '2', button_name: 'Siren', pin: '97531864' },
  { button_id: '3', button_name: 'Lights' },
];
