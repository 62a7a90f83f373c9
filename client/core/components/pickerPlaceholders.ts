/**
 * What the date and time pickers show in an empty section of their fields:
 * underscores, one per digit, in every language (the kit's own placeholders
 * are English letters).
 */
export const PICKER_PLACEHOLDERS = {
  fieldDayPlaceholder: () => '__',
  fieldMonthPlaceholder: () => '__',
  fieldYearPlaceholder: (p: { digitAmount: number }) => '_'.repeat(p.digitAmount),
  fieldHoursPlaceholder: () => '__',
  fieldMinutesPlaceholder: () => '__',
  fieldSecondsPlaceholder: () => '__',
};
