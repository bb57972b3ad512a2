export const BuildingType = Object.freeze({ population: 0, economy: 1, security: 2 } as const);
export type BuildingType = (typeof BuildingType)[keyof typeof BuildingType];

export const GameOverReason = Object.freeze({ none: 0, bankrupt: 1, extinction: 2 } as const);
export type GameOverReason = (typeof GameOverReason)[keyof typeof GameOverReason];

export const LogLevel = Object.freeze({ info: 0, warning: 1, critical: 2, income: 3 } as const);
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** One line of the event log, fixed when it is made. */
export class LogEntry {
  readonly message: string;
  readonly level: LogLevel;

  constructor(message: string, level: LogLevel) {
    this.message = message;
    this.level = level;
    Object.freeze(this);
  }
}
