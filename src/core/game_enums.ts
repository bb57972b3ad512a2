// The game model's enumerations, apart from the model itself: what the page's start reads of a
// game (a kept run's reason) must not bring the whole model into the start script.

export const BuildingType = Object.freeze({ population: 0, economy: 1, security: 2 } as const);
export type BuildingType = (typeof BuildingType)[keyof typeof BuildingType];

export const GameOverReason = Object.freeze({ none: 0, bankrupt: 1, extinction: 2 } as const);
export type GameOverReason = (typeof GameOverReason)[keyof typeof GameOverReason];

export const LogLevel = Object.freeze({ info: 0, warning: 1, critical: 2, income: 3 } as const);
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
