import { type ComponentChildren, Fragment } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RunRecords } from '../../core/run_records';
import { SaveManager } from '../../core/save_manager';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { startFadeIn } from '../../platform/opacity_loop';
import { HomeNotice, RouteName, useAppScope, useRoute } from '../frame/app_scope';
import { lazyPart } from '../frame/lazy_part';
import { useScreenOpening } from '../frame/screen_opening';
import { useStoreChanges } from '../frame/store_changes';
import { failureReason } from '../frame/store_failure';
import { useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { isWide } from '../texts/wide';
import { PALETTE } from '../theme/palette';
import { revealEnd } from '../widgets/reveal_end';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { useMenuDigitKeys, useSkipByTapOrKey } from './home_input';
import '../theme/terminal.css';
import './home_screen.css';

const _bootLines: ReadonlyArray<string> = Object.freeze([
  'BIOS 自检 .................. OK',
  '内存测试 .................. 512MB OK',
  '加载内核 .................. OK',
  '初始化网络栈 ............... OK',
  '挂载 /DATA ............... OK',
  '加载经济模型 ............... OK',
  '启动Drelmoxa ............... OK',
  '',
  '==========================================',
  '=                                        =',
  '=             Drelmoxa                   =',
  '=         Morvikandeluse v0.1            =',
  '=                                        =',
  '=        数值策略 · 模拟经营              =',
  '=                                        =',
  '==========================================',
  '',
]);

/** The boot lines in the language shown: the checks and the banner's subtitle have words. */
function shownBootLines(): ReadonlyArray<string> {
  const lines = [..._bootLines];
  lines[0] = t('BIOS 自检 .................. OK');
  lines[1] = t('内存测试 .................. 512MB OK');
  lines[2] = t('加载内核 .................. OK');
  lines[3] = t('初始化网络栈 ............... OK');
  lines[4] = t('挂载 /DATA ............... OK');
  lines[5] = t('加载经济模型 ............... OK');
  lines[6] = t('启动Drelmoxa ............... OK');
  lines[13] = t('=        数值策略 · 模拟经营              =');
  return lines;
}

// A screen reader hears the checks without their dot leaders and the framed banner as one line,
// at its first row; the drawn rows themselves are hidden from it.
function spokenLines(lines: ReadonlyArray<string>): ReadonlyArray<string> {
  const banner = t('Drelmoxa Morvikandeluse v0.1，数值策略，模拟经营');
  return lines.map((line, index) => {
    if (!line.startsWith('=')) return line.replace(/ \.+ /, ' ');
    return lines[index - 1]?.startsWith('=') ? '' : banner;
  });
}

const BANNER_CELLS = _bootLines[8].length; // the width of the banner's frame

/**
 * A banner line as drawn: its wide characters share evenly the cells that the narrow ones leave
 * of the frame's width, each centred in a box of that many cells of the terminal font, so that
 * the frame closes in one column whatever CJK font the device has. The boxes are purely visual.
 */
function bannerCells(line: string): ComponentChildren {
  const chars = [...line];
  const wide = chars.filter(isWide).length;
  if (wide === 0) return line;
  const cells = `--cells:${(BANNER_CELLS - (chars.length - wide)) / wide}`;
  return chars.map((char) =>
    isWide(char) ? (
      <span class="banner-cell" style={cells}>
        {char}
      </span>
    ) : (
      char
    ),
  );
}

const FIRST_LINE_DELAY_MS = 300;
const SLOW_LINE_DELAY_MS = 120; // until the checks are done
const FAST_LINE_DELAY_MS = 60; // the banner
const SLOW_LINES = 7;
const MENU_FADE_MS = 500;

const MENU_BUTTON_PADDING = insetsSymmetric(16, 12);

type BootSequence = Readonly<{ displayedLines: ReadonlyArray<string>; bootComplete: boolean }>;

/**
 * Types the boot lines one by one from the screen's first moment; dies with the screen. A tap,
 * Enter or Space completes it at once.
 */
function useBootSequence(): BootSequence {
  const [boot, setBoot] = useState<BootSequence>({ displayedLines: [], bootComplete: false });
  const shown = useShown();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useLayoutEffect(() => {
    let _currentLine = 0;
    const _printNextLine = () => {
      if (!shown.current) return;
      if (_currentLine >= _bootLines.length) {
        setBoot({ displayedLines: _bootLines, bootComplete: true });
        return;
      }
      _currentLine += 1;
      setBoot({ displayedLines: _bootLines.slice(0, _currentLine), bootComplete: false });
      const delay = _currentLine < SLOW_LINES ? SLOW_LINE_DELAY_MS : FAST_LINE_DELAY_MS;
      timer.current = setTimeout(_printNextLine, delay);
    };
    const _runBootSequence = () => {
      timer.current = setTimeout(_printNextLine, FIRST_LINE_DELAY_MS);
    };
    _runBootSequence();
    return () => clearTimeout(timer.current);
  }, [shown]);

  const [skip] = useState(() => () => {
    clearTimeout(timer.current);
    if (shown.current) setBoot({ displayedLines: _bootLines, bootComplete: true });
  });
  useSkipByTapOrKey(!boot.bootComplete, skip);

  return boot;
}

type SaveInfo = Readonly<{
  hasSave: boolean;
  bestRecord: number;
  hasRuns: boolean;
  /** False while the save or the best record is one the device refused: this run's only. */
  saveStored: boolean;
  bestStored: boolean;
  /**
   * Each entry of the game's that the device refused, named with why, said on arrival: the
   * save, the best record, the run.
   */
  failures: ReadonlyArray<Readonly<{ entry: 'save' | 'best' | 'run'; say: () => string }>>;
}>;

const NO_INFO: SaveInfo = Object.freeze({
  hasSave: false,
  bestRecord: 0,
  hasRuns: false,
  saveStored: true,
  bestStored: true,
  failures: [],
});

/**
 * Whether a save exists, the best record, whether runs are kept, and whether the device holds
 * them; until the store answers, none. Read again whenever the store changes.
 */
function useSaveInfo(): SaveInfo {
  const [info, setInfo] = useState<SaveInfo>(NO_INFO);
  const shown = useShown();
  const [_loadSaveInfo] = useState(() => async () => {
    // The store's errors are not caught: a failed check just never updates the menu.
    const hasSave = await SaveManager.hasSave();
    const bestRecord = await SaveManager.loadBestRecord();
    const hasRuns = (await RunRecords.count()) > 0;
    const { saveStored, bestStored, saveFailure, bestFailure } = await SaveManager.storage();
    const runsFailure = await RunRecords.writeFailure();
    // Words of the language shown when it is said, which may change while home is shown.
    const failures: SaveInfo['failures'][number][] = [];
    if (!saveStored) {
      failures.push({ entry: 'save', say: () => t('存档失败: {0}', failureReason(saveFailure)) });
    }
    if (!bestStored) {
      const say = () => t('最高纪录未保存: {0}', failureReason(bestFailure));
      failures.push({ entry: 'best', say });
    }
    if (runsFailure !== undefined) {
      failures.push({ entry: 'run', say: () => t('记录未保存: {0}', failureReason(runsFailure)) });
    }
    if (shown.current) {
      setInfo({ hasSave, bestRecord, hasRuns, saveStored, bestStored, failures });
    }
  });
  useLayoutEffect(() => {
    void _loadSaveInfo();
  }, [_loadSaveInfo]);
  useStoreChanges(() => void _loadSaveInfo());
  return info;
}

/**
 * What home says on arriving: its route's notice, or the one it promises once that is known
 * (`undefined` until then).
 */
function useArrivalNotice(): HomeNotice | undefined {
  const argument = useRoute().argument;
  const shown = useShown();
  const [notice, setNotice] = useState<HomeNotice | undefined>(() =>
    argument instanceof Promise ? undefined : ((argument as HomeNotice) ?? HomeNotice.none),
  );
  useLayoutEffect(() => {
    if (!(argument instanceof Promise)) return;
    (argument as Promise<HomeNotice>).then(
      (said) => {
        if (shown.current) setNotice(said);
      },
      () => {
        if (shown.current) setNotice(HomeNotice.none);
      },
    );
  }, [argument, shown]);
  return notice;
}

/**
 * The update line, the install offer and the backup reminder, below the menu; fetched after the
 * first frame.
 */
export const HomeOffers = lazyPart(() => import('./home_offers').then((m) => m.HomeOffers));

/** The route "/": the typed boot sequence, then the main menu and the best record. */
export function HomeScreen() {
  const { navigator } = useAppScope();
  const { displayedLines, bootComplete } = useBootSequence();
  const { hasSave, bestRecord, hasRuns, saveStored, bestStored, failures } = useSaveInfo();
  const failed = failures.length > 0;
  const heading = useScreenOpening(t('主菜单'));
  // Said from the first moment, before the boot: why the game that was here is gone.
  const notice = useArrivalNotice();
  const gone =
    notice === HomeNotice.playedElsewhere
      ? t('游戏已在另一个窗口继续')
      : notice === HomeNotice.replaced
        ? t('存档已被另一个窗口替换')
        : notice === HomeNotice.saved
          ? t('游戏已保存')
          : null;
  const notStored = t('（未保存）');
  const bootLines = shownBootLines();
  const spoken = spokenLines(bootLines);
  const described = [gone && 'home-notice', failed && 'home-failure'].filter(Boolean).join(' ');
  const [actions] = useState(() => ({
    newGame: () => navigator.replace(RouteName.game, false),
    continueSave: () => navigator.replace(RouteName.game, true),
    transfer: () => navigator.replace(RouteName.transfer),
    records: () => navigator.replace(RouteName.records),
    settings: () => navigator.replace(RouteName.settings),
  }));

  // The menu is built once, when the boot completes, and fades in from then on.
  const menu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (bootComplete) startFadeIn(menu.current as HTMLDivElement, MENU_FADE_MS);
  }, [bootComplete]);
  useMenuDigitKeys(menu);

  // On a short screen the menu and the record line would come below the fold, unannounced; so
  // would they when a notice that waited for another window comes above them after the boot.
  const screen = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (!bootComplete) return;
    // Measured once the frame has laid the menu out, where measuring now would force a layout.
    scheduleAfterFrame(() => {
      if (screen.current && menu.current) revealEnd(screen.current, menu.current);
    });
  }, [bootComplete, gone]);

  const _buildMenuSection = () => (
    <div ref={menu} class="home-menu">
      <TerminalText
        text={t('选择操作:')}
        color={PALETTE.grey}
        fontSize={12}
        className="home-menu__heading"
      />
      <TerminalButton
        label={t('[ 1 ] 新建国家')}
        fontSize={14}
        padding={MENU_BUTTON_PADDING}
        onPressed={actions.newGame}
      />
      <TerminalButton
        label={
          hasSave
            ? t('[ 2 ] 继续存档{0}', saveStored ? '' : notStored)
            : t('[ 2 ] 继续存档（无存档）')
        }
        fontSize={14}
        padding={MENU_BUTTON_PADDING}
        onPressed={hasSave ? actions.continueSave : undefined}
        className="home-menu__more"
      />
      <TerminalButton
        label={t('[ 3 ] 存档传输')}
        fontSize={14}
        padding={MENU_BUTTON_PADDING}
        onPressed={actions.transfer}
        className="home-menu__more"
      />
      <TerminalButton
        label={hasRuns ? t('[ 4 ] 历史记录') : t('[ 4 ] 历史记录（无记录）')}
        fontSize={14}
        padding={MENU_BUTTON_PADDING}
        onPressed={hasRuns ? actions.records : undefined}
        className="home-menu__more"
      />
      <TerminalButton
        label={t('[ 5 ] 设置')}
        fontSize={14}
        padding={MENU_BUTTON_PADDING}
        onPressed={actions.settings}
        className="home-menu__more home-menu__last"
      />
      <TerminalText
        text={t('> 提示: 平衡经济与治安，维持国家运转')}
        color={PALETTE.darkGreen}
        fontSize={11}
        className="home-menu__hint"
      />
      <TerminalText
        text={t('> 资金 < 0 = 破产 | 人口 <= 0 = 消亡')}
        color={PALETTE.darkGreen}
        fontSize={11}
        className="home-menu__hint"
      />
    </div>
  );

  return (
    <main ref={screen} class="screen home-screen">
      <h1
        ref={heading}
        tabIndex={-1}
        class="visually-hidden screen-heading"
        aria-describedby={described || undefined}
      >
        {t('主菜单')}
      </h1>
      <div class="home-screen__scroll">
        <div class="home-screen__boot" style={`--banner-cells:${BANNER_CELLS}`}>
          {gone && (
            <div id="home-notice" class="home-screen__notice">
              <TerminalText text={gone} color={PALETTE.amber} fontSize={13} />
            </div>
          )}
          {notice === undefined && (
            // The line's room while it waits for the other window, so that nothing moves under
            // the player's finger when it comes.
            <div class="home-screen__notice" aria-hidden="true">
              <TerminalText text=" " color={PALETTE.amber} fontSize={13} />
            </div>
          )}
          {failed && (
            <div id="home-failure" class="home-screen__notice">
              {failures.map(({ entry, say }) => (
                <TerminalText key={entry} text={say()} color={PALETTE.red} fontSize={13} />
              ))}
            </div>
          )}
          {displayedLines.map((_, index) => {
            const line = bootLines[index] as string;
            const banner = line.startsWith('=');
            return (
              // Boot lines never change once shown, so their position is their identity.
              <Fragment key={index}>
                <div data-boot-line data-banner={banner || undefined} aria-hidden="true">
                  <TerminalText
                    text={line}
                    color={banner ? PALETTE.green : PALETTE.dimGreen}
                    fontSize={13}
                    className="boot-line"
                  >
                    {banner ? bannerCells(line) : undefined}
                  </TerminalText>
                </div>
                {spoken[index] && <div class="visually-hidden">{spoken[index]}</div>}
              </Fragment>
            );
          })}
        </div>
        {bootComplete && _buildMenuSection()}
        <HomeOffers bootComplete={bootComplete} />
      </div>
      {bootComplete && (
        <TerminalText
          text={
            bestRecord > 0
              ? t('[ 最高存活记录: {0} 周期{1} ]', `${bestRecord}`, bestStored ? '' : notStored)
              : t('[ 暂无记录 ]')
          }
          color={PALETTE.grey}
          fontSize={11}
          className="home-screen__record"
        />
      )}
    </main>
  );
}
