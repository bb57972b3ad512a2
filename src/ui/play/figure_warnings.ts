import type { Message } from '../texts/texts';
import { PALETTE } from '../theme/palette';

/** How a figure stands, calmest first. */
export const WarningLevel = Object.freeze({ normal: 0, warning: 1, danger: 2 } as const);
export type WarningLevel = (typeof WarningLevel)[keyof typeof WarningLevel];

// `word` is what the colour says, for a screen reader.
export type Warning = Readonly<{
  level: WarningLevel;
  valueColor: number;
  borderColor: number;
  word?: Message;
}>;
const NORMAL: Warning = {
  level: WarningLevel.normal,
  valueColor: PALETTE.green,
  borderColor: PALETTE.borderGreen,
};
const WARNING: Warning = {
  level: WarningLevel.warning,
  valueColor: PALETTE.amber,
  borderColor: PALETTE.darkAmber,
  word: '警告',
};
const DANGER: Warning = {
  level: WarningLevel.danger,
  valueColor: PALETTE.red,
  borderColor: PALETTE.darkRed,
  word: '危险',
};

// Decided on the exact figures, never on the rounded texts.
export function capitalWarning(capital: number): Warning {
  if (capital >= 100) return NORMAL;
  if (capital >= 30) return WARNING;
  return DANGER;
}

export function securityWarning(securityIndex: number): Warning {
  if (securityIndex >= 0) return NORMAL;
  if (securityIndex >= -50) return WARNING;
  return DANGER;
}
