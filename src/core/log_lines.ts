/** The lines the game screen adds about its save, beside the model's own. */
export const SaveLines = Object.freeze({
  unreadable: '[存档] 存档无法读取: {0}。已新建国家',
  previousKept: '[存档] 上一存档（第 {0} 周期）已保留，可在 存档传输 恢复',
  damagedKept: '[存档] 原存档已另存，可在 存档传输 导出',
  damagedDropped: '[存档] 损坏存档已满三份，最早一份已删除',
  damagedTooLarge: '[存档] 原存档过大，无法另存，下次存档时将被覆盖',
  saveFailed: '[存档] 存档失败: {0}',
} as const);

/**
 * The event log's lines, each as the designed text with a numbered place per figure: what a
 * `LogEntry` names as its line, for a screen that writes it in another language. The model
 * itself writes its messages directly; its tests hold the two to the same texts.
 */
export const LogLines = Object.freeze({
  ...SaveLines,
  started: '系统启动完成。Drelmoxa v0.1 已上线。',
  opening: '初始资金: ${0} | 人口: {1}',
  paused: '>> 系统已暂停 <<',
  resumed: '>> 系统已恢复 <<',
  builtHousing: '[建造] 住宅落成 (-${0})',
  builtFactory: '[建造] 工厂落成 (-${0})',
  builtPolice: '[建造] 警署落成 (-${0})',
  riot: '[暴动] 治安崩溃！人口流失: -{0}',
  cycle: '[周期{0}] 收入:+${1} 维护:-${2} 净额:${3} 治安效率:{4}% 用工效率:{5}%',
  understaffed: '[用工] 工厂人手不足: {0}/{1}，产能衰减至 {2}%',
  growth: '[人口] +{0} 新增居民 | 密度:{1} 治安压力:{2}',
  insecure: '[警告] 治安度 {0} 为负，存在风险',
  bankrupt: '>>> 国家破产 - 游戏结束 <<<',
  extinct: '>>> 人口消亡 - 游戏结束 <<<',
  restored: '存档恢复成功。当前周期: {0}',
} as const);
export type LogLineText = (typeof LogLines)[keyof typeof LogLines];
