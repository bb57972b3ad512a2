// English on the narrowest phone the game is laid out for, at every text size: whatever line of
// the log the designed Chinese keeps whole in its row of at most two lines, the English keeps
// whole too, and the game-over headline stays on one line.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { LANGUAGES, openScene, TEXT_SIZES, useTextSize } from '../scripts/layout_scenes.mjs';

const ENGLISH = LANGUAGES.find(({ name }) => name === 'en') as (typeof LANGUAGES)[number];
const texts = new URL('../src/ui/texts/', import.meta.url);
const read = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(file, texts), 'utf8'));
const DESIGNED = read('zh-CN.json');
const WORDS = read('en.json');

/** A figure as written, or a phrase of its own: a message and its figures. */
type Figure = string | readonly [string, ...Figure[]];

// What a save that does not load names: a member of the record, or the record as a whole.
const MEMBERS = [
  '资金',
  '人口',
  '治安度',
  '已建住宅',
  '已建工厂',
  '已建警署',
  '存活周期',
  '最高纪录',
];
const UNREADABLE: ReadonlyArray<Figure> = [
  ['存档文本格式错误'],
  ['内容不是存档记录'],
  ['存档记录不符合格式'],
  ...['缺少{0}', '{0}应为整数', '{0}超出范围', '{0}不是数字'].flatMap((reason) =>
    MEMBERS.map((member): Figure => [reason, [member]]),
  ),
];

/**
 * Each line of the log with the widest figures a long game gives it (five-digit cycles, six-figure
 * money, negative balances), one set of figures for each line it may be, and every reason a save
 * line may name.
 */
const FIGURES: Readonly<Record<string, ReadonlyArray<ReadonlyArray<Figure>>>> = {
  '初始资金: ${0} | 人口: {1}': [['500.0', '10']],
  '[建造] 住宅落成 (-${0})': [['50']],
  '[建造] 工厂落成 (-${0})': [['80']],
  '[建造] 警署落成 (-${0})': [['60']],
  '[暴动] 治安崩溃！人口流失: -{0}': [['123456']],
  '[周期{0}] 收入:+${1} 维护:-${2} 净额:${3} 治安效率:{4}% 用工效率:{5}%': [
    ['12345', '98765.4', '4321.0', '-12345.6', '100', '100'],
    // An early cycle, whose designed line fits at every size.
    ['5', '2.8', '16.0', '-13.2', '19', '100'],
  ],
  '[用工] 工厂人手不足: {0}/{1}，产能衰减至 {2}%': [['12345', '123456', '10']],
  '[人口] +{0} 新增居民 | 密度:{1} 治安压力:{2}': [['12345', '123.45', '12345.6']],
  '[警告] 治安度 {0} 为负，存在风险': [['-12345.6']],
  '存档恢复成功。当前周期: {0}': [['12345']],
  '[存档] 存档无法读取: {0}。已新建国家': UNREADABLE.map((reason) => [reason]),
  '[存档] 上一存档（第 {0} 周期）已保留，可在 存档传输 恢复': [['12345']],
  '[存档] 存档失败: {0}': [[['存储空间不足']], [['无法写入存储']]],
};

/** `message` in `words`, its places filled, a phrase among its figures written in them too. */
function fill(
  message: string,
  figures: ReadonlyArray<Figure>,
  words: Record<string, string>,
): string {
  const text = words[message] ?? message;
  return text.replace(/\{(\d+)\}/g, (_, n): string => {
    const figure = figures[Number(n)] ?? '';
    return typeof figure === 'string' ? figure : fill(figure[0], figure.slice(1), words);
  });
}

const LOG_LINES = Object.keys(DESIGNED).filter((message) =>
  DESIGNED[message]?.split(', ').includes('log_lines'),
);

test.use({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });

test('every line of the log has its widest figures here', () => {
  expect(LOG_LINES.filter((line) => !/\{\d/.test(line) || line in FIGURES)).toEqual(LOG_LINES);
  // A phrase among them is a message of the catalogues.
  const phrases = (figure: Figure): string[] =>
    typeof figure === 'string' ? [] : [figure[0], ...figure.slice(1).flatMap(phrases)];
  const named = Object.values(FIGURES).flatMap((sets) => sets.flat().flatMap(phrases));
  expect(named.filter((message) => !(message in WORDS))).toEqual([]);
});

for (const size of TEXT_SIZES) {
  test(`English at 320 px, ${size.name} text: the game-over headline on one line`, async ({
    page,
  }) => {
    await useTextSize(page, size, ENGLISH);
    await openScene(page, 'gameover');
    const headline = await page.getByRole('heading', { level: 1 }).evaluate((heading) => {
      const range = document.createRange();
      range.selectNodeContents(heading);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return { text: heading.textContent, lines: tops.size };
    });
    expect(headline.lines, headline.text ?? '').toBe(1);
  });

  test(`English at 320 px, ${size.name} text: no log line cut where the Chinese fits`, async ({
    page,
  }) => {
    await useTextSize(page, size, ENGLISH);
    await openScene(page, 'game');
    const lines = LOG_LINES.flatMap((message) =>
      (FIGURES[message] ?? [[]]).map((figures) => ({
        designed: fill(message, figures, {}),
        english: fill(message, figures, WORDS),
      })),
    );
    // Each written into a row of the log as it stands, in its own language's fonts.
    const found = await page.locator('[role="log"]').evaluate((log, rows) => {
      const template = log.querySelector('.log-row') as HTMLElement;
      const clamped = (text: string, lang: string) => {
        const row = template.cloneNode() as HTMLElement;
        row.lang = lang;
        row.textContent = text;
        template.after(row);
        const over = row.scrollHeight > row.clientHeight + 1;
        row.remove();
        return over;
      };
      return rows.map(({ designed, english }) => ({
        english,
        designedFits: !clamped(designed, 'zh-CN'),
        englishFits: !clamped(english, 'en'),
      }));
    }, lines);
    // The widest figures keep most designed lines whole: the comparison is not an empty one.
    expect(found.filter(({ designedFits }) => designedFits).length).toBeGreaterThan(6);
    expect(found.filter(({ designedFits, englishFits }) => designedFits && !englishFits)).toEqual(
      [],
    );
  });
}
