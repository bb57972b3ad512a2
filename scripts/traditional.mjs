// The Traditional Chinese catalogue, made from the designed texts with OpenCC's dictionaries
// (Simplified to Taiwan usage, phrases included), then mended by hand where the game's own
// terms or Taiwan and Hong Kong usage want other words. `npm run traditional` writes it; the
// catalogue, not the converter, ships.
import * as OpenCC from 'opencc-js/cn2t';

/**
 * Words the converter leaves in Mainland or program usage, mended wherever they stand in its
 * output, in this order: a save code is a code the player carries, not a program's source
 * (程式碼); a nation keeps going (運作) rather than executes or runs as a machine does; a record
 * kept is a 紀錄; a phone vibrates (震動); Taiwan says 目前, 覆寫, 選取, 文字檔, 連線, 警局 and
 * 人力, takes a save back with 還原, and iOS there names the home screen 主畫面. Names of a
 * phone's buttons are quoted the Taiwan way, in 「」.
 */
export const WORDS = Object.freeze([
  ['程式碼', '代碼'],
  ['網路棧', '網路堆疊'],
  ['執行', '運作'],
  ['運行', '運作'],
  ['記錄', '紀錄'],
  ['振動', '震動'],
  ['當前', '目前'],
  ['覆蓋', '覆寫'],
  ['選中', '選取'],
  ['文本檔案', '文字檔'],
  ['文本', '文字'],
  ['新增到主螢幕', '加入主畫面'],
  ['主螢幕', '主畫面'],
  ['寫入儲存', '寫入儲存空間'],
  ['讀取儲存', '讀取儲存空間'],
  ['聯網', '連線'],
  ['警署', '警局'],
  ['用工', '人力'],
  ['恢復上一存檔', '還原上一存檔'],
  ['“', '「'],
  ['”', '」'],
]);

/**
 * Whole texts written by hand, by their designed words: where a word's length changes a line
 * laid out in columns, or the converter's choice reads wrong as a whole.
 */
export const TEXTS = Object.freeze({
  // 內存 is 記憶體 in Taiwan: one character longer, so two dots fewer keep the OK column.
  '内存测试 .................. 512MB OK': '記憶體測試 ................ 512MB OK',
  // 堆疊 for the stack, one character longer than 栈: two dots fewer.
  '初始化网络栈 ............... OK': '初始化網路堆疊 ............. OK',
  // A caption of its own: 動效 alone reads as a clipped word.
  动效: '動態效果',
  // What it confirms is the previous save's return, which Taiwan says 還原.
  '[ 确认恢复 ]': '[ 確認還原 ]',
});

/** The catalogue for `designed` (the designed catalogue's messages). */
export function traditionalCatalogue(designed) {
  const convert = OpenCC.Converter({ from: 'cn', to: 'twp' });
  const catalogue = {};
  for (const message of Object.keys(designed)) {
    let text = Object.hasOwn(TEXTS, message) ? TEXTS[message] : convert(message);
    for (const [wrong, right] of WORDS) text = text.replaceAll(wrong, right);
    catalogue[message] = text;
  }
  return catalogue;
}

/** The catalogue file's text, as it is checked in. */
export function catalogueText(catalogue) {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}
