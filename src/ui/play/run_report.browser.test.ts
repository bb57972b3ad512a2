/*
 * Plays real games to their end and compares the whole report text, so the figures, block cells,
 * label padding and line order are all pinned at once. Fresh games cover a run shorter than the
 * drawing is wide, and games loaded from a save cover one that starts past cycle 0. The language
 * is state shared through `appTexts`: the first suite reads it as it stands, while the second
 * chooses one in each case and resets it at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BuildingType, GameState } from '../../core/game_state';
import { decodeJson, type JsonValue } from '../../core/json';
import { Language } from '../../core/settings';
import { appTexts } from '../texts/texts';
import { isWide } from '../texts/wide';
import { runReport } from './run_report';

/**
 * The bound of 1000 ticks keeps a game that never ends from hanging the test; the report of the
 * still running state then fails the comparison.
 */
function playOut(state: GameState): GameState {
  for (let n = 0; state.isRunning && n < 1000; n++) state.tick();
  return state;
}

/** Display columns of a line: an East Asian wide character takes two. */
function columns(line: string): number {
  // Spreading walks code points, so a character stored as a surrogate pair is counted once. A full
  // row such as `治安度` takes 6 + 1 + 32 = 39 columns.
  return [...line].reduce((sum, char) => sum + (isWide(char) ? 2 : 1), 0);
}

describe('runReport', () => {
  it('reports a new game lost short of the record', () => {
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 40;
    for (let n = 0; n < 7; n++) state.buyBuilding(BuildingType.population);
    state.buyBuilding(BuildingType.security);
    // Twelve cycles are fewer than the 32 columns, so each has its own cell. 12 is below the
    // record of 40, so the record is quoted; a start at cycle 0 and a run without riots leave out
    // those two lines.
    expect(runReport(playOut(state))).toBe(
      [
        'Drelmoxa Morvikandeluse',
        '国家破产 | 存活 12 周期 | 最高 40 周期',
        '资金\u3000 ██▇▆▆▅▄▃▃▂▁▁',
        '人口\u3000 ▁▁▂▃▃▄▅▆▆▇██',
        '治安度 ███▇▇▆▅▅▄▃▂▁',
        '已建 住宅 7 | 工厂 0 | 警署 1',
      ].join('\n'),
    );
  });

  it('reports a continued game on a new record, from where it was continued, with its riots', () => {
    const state = new GameState();
    state.fromJson(
      decodeJson(
        '{"capital":700.0,"population":1000,"securityIndex":0.0,"popBuildings":0,"ecoBuildings":1,' +
          '"secBuildings":3,"tickCount":20,"bestTickRecord":40}',
      ) as ReadonlyMap<string, JsonValue>,
    );
    // Loaded at cycle 20, the history begins there and is reported as 20 + 1 = 21. The run ends at
    // 52, past the record of 40, and its 32 cycles just fill the columns. The riot row is shorter
    // because its trailing blanks are trimmed.
    const report = runReport(playOut(state));
    expect(report).toBe(
      [
        'Drelmoxa Morvikandeluse',
        '国家破产 | 存活 52 周期 | 新纪录',
        '历程 自第 21 周期起',
        '资金\u3000 ████▇▇▇▇▆▆▆▆▅▅▅▅▄▄▄▄▃▃▃▃▂▂▂▂▁▁▁▁',
        '人口\u3000 ███▇▇▆▆▅▅▅▄▄▃▃▃▂▂▂▁▁▁▁▁▁▁▁▁▁▁▁▁▁',
        '治安度 ▁▁▁▂▂▃▃▃▄▄▅▅▅▆▆▆▇▇▇█████████████',
        '暴动\u3000 ▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲',
        '已建 住宅 0 | 工厂 1 | 警署 3',
      ].join('\n'),
    );
    // Comparing the overlong lines with an empty list makes a failure print the lines themselves.
    expect(report.split('\n').filter((line) => columns(line) > 42)).toEqual([]);
  });
});

describe('runReport in another language', () => {
  afterAll(() => appTexts.reset());

  // Built anew for each language, since playing a state out changes it.
  function continued(): GameState {
    const state = new GameState();
    state.fromJson(
      decodeJson(
        '{"capital":700.0,"population":1000,"securityIndex":0.0,"popBuildings":0,"ecoBuildings":1,' +
          '"secBuildings":3,"tickCount":20,"bestTickRecord":40}',
      ) as ReadonlyMap<string, JsonValue>,
    );
    return playOut(state);
  }

  it.each([
    [
      Language.en,
      [
        'Drelmoxa Morvikandeluse',
        'BANKRUPT | survived 52 cycles | NEW RECORD',
        'Timeline from cycle 21',
        // Labels padded with plain spaces: English has no wide characters to line up with.
        'FUNDS  ████▇▇▇▇▆▆▆▆▅▅▅▅▄▄▄▄▃▃▃▃▂▂▂▂▁▁▁▁',
        'PEOPLE ███▇▇▆▆▅▅▅▄▄▃▃▃▂▂▂▁▁▁▁▁▁▁▁▁▁▁▁▁▁',
        'ORDER  ▁▁▁▂▂▃▃▃▄▄▅▅▅▆▆▆▇▇▇█████████████',
        'RIOTS  ▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲',
        'Built: housing 0 | factories 1 | police 3',
      ],
    ],
    [
      Language.zhTW,
      [
        'Drelmoxa Morvikandeluse',
        '國家破產 | 存活 52 週期 | 新紀錄',
        '歷程 自第 21 週期起',
        '資金\u3000 ████▇▇▇▇▆▆▆▆▅▅▅▅▄▄▄▄▃▃▃▃▂▂▂▂▁▁▁▁',
        '人口\u3000 ███▇▇▆▆▅▅▅▄▄▃▃▃▂▂▂▁▁▁▁▁▁▁▁▁▁▁▁▁▁',
        '治安度 ▁▁▁▂▂▃▃▃▄▄▅▅▅▆▆▆▇▇▇█████████████',
        '暴動\u3000 ▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲▲',
        '已建 住宅 0 | 工廠 1 | 警局 3',
      ],
    ],
  ])(
    'writes the same run in language %i, its figures and cells unchanged',
    async (language, lines) => {
      // Awaited first, because the report looks its texts up as it is written.
      await appTexts.choose(language);
      const report = runReport(continued());
      expect(report).toBe(lines.join('\n'));
      expect(report.split('\n').filter((line) => columns(line) > 42)).toEqual([]);
    },
  );

  it('says one cycle in English as one', async () => {
    await appTexts.choose(Language.en);
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 5;
    for (let n = 0; n < 8; n++) state.buyBuilding(BuildingType.security);
    // Index 1 is the line after the title. The record of 5 puts a plural beside the singular in
    // that one line.
    expect(runReport(playOut(state)).split('\n')[1]).toBe(
      'BANKRUPT | survived 1 cycle | best 5 cycles',
    );
  });
});
