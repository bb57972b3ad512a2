import type { ComponentChildren, ComponentType } from 'preact';
import { useRef, useState } from 'preact/hooks';
import {
  ContrastMode,
  type Language,
  MotionMode,
  type Settings,
  TextSize,
} from '../../core/settings';
import { isOffline } from '../../platform/page_reload';
import { canPlaySound } from '../../platform/tone_player';
import { canVibrate } from '../../platform/vibration';
import { TitledScreen } from '../frame/titled_screen';
import { useShown, useWatch } from '../frame/use_watch';
import { type CatalogueFailure, catalogueLoads } from '../texts/catalogue_loads';
import { LANGUAGES } from '../texts/languages';
import { appTexts, type Message, t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { accentClass, colorClass, PALETTE, sizeClass } from '../theme/palette';
import { insetsSymmetric, paddingStyle, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { appSettings } from './app_settings';
import { Cue, feedback } from './feedback';
import { useNewerWords } from './newer_words';
import { changeSettings } from './settings_change';
import '../theme/terminal.css';
import '../widgets/terminal_button.css';
import './settings_screen.css';

const CHOICE_PADDING = insetsSymmetric(12, 12);
const RETRY_PADDING = insetsSymmetric(16, 12);

type Member = keyof Settings;

/**
 * A choice and its name: a text of the game, or, with its page language, a name that is the
 * same in every language (a language's own name for itself).
 */
type Named<V> = readonly [V, Message] | readonly [V, string, string];

/** One setting's row: its caption, and its choices in the order shown, with their names. */
type Row<K extends Member> = Readonly<{
  member: K;
  caption: Message;
  choices: ReadonlyArray<Named<Settings[K]>>;
  /** Absent: always shown. */
  available?: () => boolean;
  /** A grey line under the choices, drawn only where its style sheet says. */
  note?: Readonly<{ text: Message; className: string }>;
  /** What follows the choices beside a note: how the choice is coming along. */
  Status?: ComponentType;
}>;
type AnyRow = { [K in Member]: Row<K> }[Member];

const ON_OFF: ReadonlyArray<Named<boolean>> = [
  [true, '开'],
  [false, '关'],
];

/** The screen's rows, top to bottom; a new setting is one more row. */
const ROWS: ReadonlyArray<AnyRow> = [
  {
    member: 'language',
    caption: '语言',
    // Each in its own language, so that a player who cannot read the one shown finds theirs.
    choices: LANGUAGES.map(({ language, ownName, tag }) => [language, ownName, tag]),
    Status: LanguageStatus,
  },
  {
    member: 'textSize',
    caption: '文字大小',
    choices: [
      [TextSize.standard, '标准'],
      [TextSize.large, '大'],
      [TextSize.larger, '特大'],
    ],
    // The browser's own zoom already enlarges the page this far: the larger sizes wait.
    note: { text: '> 页面已放大，按标准显示', className: 'settings__zoomed' },
  },
  { member: 'sound', caption: '声音', choices: ON_OFF, available: canPlaySound },
  { member: 'vibration', caption: '振动', choices: ON_OFF, available: canVibrate },
  {
    member: 'contrast',
    caption: '对比度',
    choices: [
      [ContrastMode.system, '跟随系统'],
      [ContrastMode.raised, '始终增强'],
    ],
  },
  {
    member: 'motion',
    caption: '动效',
    choices: [
      [MotionMode.system, '跟随系统'],
      [MotionMode.reduced, '始终减弱'],
    ],
  },
];

type ChoiceProps = Readonly<{
  name: string;
  /** The page language of a name that is its own language's. */
  lang?: string;
  current: boolean;
  onChoose: () => void;
}>;

/** A choice's name as shown, and its own language where it has one. */
function named([, name, lang]: Named<unknown>): Readonly<{ name: string; lang?: string }> {
  return lang === undefined ? { name: t(name as Message) } : { name, lang };
}

/**
 * A bracketed choice. The current one is drawn filled and between arrows, "[>标准<]", so that it
 * shows without its colour (and under forced colours); it is said as pressed.
 */
function Choice({ name, lang, current, onChoose }: ChoiceProps) {
  return (
    <button
      type="button"
      class={classes(
        'terminal-button settings__choice',
        accentClass(PALETTE.green),
        sizeClass(14),
        current && 'is-current',
      )}
      style={paddingStyle(CHOICE_PADDING)}
      aria-pressed={current ? 'true' : 'false'}
      lang={lang}
      onClick={onChoose}
    >
      <span aria-hidden="true">{current ? '[>' : '[ '}</span>
      {name}
      <span aria-hidden="true">{current ? '<]' : ' ]'}</span>
    </button>
  );
}

type SettingRowProps = Readonly<{
  row: AnyRow;
  settings: Settings;
  onChoose: (patch: Partial<Settings>) => void;
}>;

/** A group named by its caption, which says the setting's state in words: "声音：关". */
function SettingRow({ row, settings, onChoose }: SettingRowProps) {
  const value = settings[row.member];
  const choices = row.choices as ReadonlyArray<Named<unknown>>;
  const current = choices.find(([choice]) => choice === value);
  const shown = current ? named(current) : { name: '' };
  const id = `settings-${row.member}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of buttons, not a form: a fieldset's look and meaning do not fit
    <div role="group" aria-labelledby={id} class="settings__row">
      <div id={id} class={classes('terminal-text', colorClass(PALETTE.green), sizeClass(13))}>
        {shown.lang === undefined ? (
          `${t('{0}：', t(row.caption))}${shown.name}`
        ) : (
          <>
            {t('{0}：', t(row.caption))}
            <span lang={shown.lang}>{shown.name}</span>
          </>
        )}
      </div>
      <div class="settings__choices">
        {choices.map((choice) => (
          <Choice
            key={choice[1]}
            {...named(choice)}
            current={choice[0] === value}
            onChoose={() => onChoose({ [row.member]: choice[0] } as Partial<Settings>)}
          />
        ))}
      </div>
      {row.note && (
        <TerminalText
          text={t(row.note.text)}
          color={PALETTE.grey}
          fontSize={11}
          className={row.note.className}
        />
      )}
      {row.Status && <row.Status />}
    </div>
  );
}

/** What is said of a language's words: each names the language. */
type LanguageMessage =
  | '> 正在加载 {0}…'
  | '[错误] {0} 加载失败，请检查网络后重试'
  | '[错误] {0} 文件已损坏，请重试'
  | '> {0} 需要新版本：数据存好后重新载入';

/** `message` filled with a language's own name, marked as in its own language. */
function NamedText({
  message,
  language,
  color,
}: Readonly<{ message: LanguageMessage; language: Language; color: number }>) {
  const { ownName, tag } = LANGUAGES[language];
  const [before, after] = t(message, '\u0000').split('\u0000');
  return (
    <TerminalText text={t(message, ownName)} color={color} fontSize={12}>
      {before}
      <span lang={tag}>{ownName}</span>
      {after}
    </TerminalText>
  );
}

/** Why a language's words did not come, in the words shown. */
const FAILURES: Readonly<Record<CatalogueFailure, LanguageMessage>> = Object.freeze({
  network: '[错误] {0} 加载失败，请检查网络后重试',
  gone: '[错误] {0} 加载失败，请检查网络后重试',
  damaged: '[错误] {0} 文件已损坏，请重试',
});

/**
 * Under the languages, while the one chosen is not shown: that its words are on their way (the
 * mark stays on the language shown until they are), or why they did not come, and a way to try
 * again, which asks for them anew.
 */
function LanguageStatus() {
  useWatch(appTexts, (texts) => texts.language);
  const pending = useWatch(catalogueLoads, (loads) => loads.pending);
  const newer = useNewerWords();
  const status = useRef<HTMLDivElement>(null);
  const retry = (language: Language) => {
    // The button goes while the words are asked for: the line that says so takes the focus.
    status.current?.focus();
    void appTexts.choose(language);
  };
  let said: ComponentChildren = null;
  if (pending) {
    const { language } = pending;
    // While the page reloads for them, they are on their way.
    const failure = newer === 'reloading' ? null : pending.failure;
    const message: LanguageMessage =
      newer === 'heldBack'
        ? '> {0} 需要新版本：数据存好后重新载入'
        : failure === null
          ? '> 正在加载 {0}…'
          : FAILURES[failure];
    const color =
      newer === 'heldBack' ? PALETTE.amber : failure === null ? PALETTE.grey : PALETTE.red;
    said = (
      <>
        <NamedText message={message} language={language} color={color} />
        {failure === 'network' && isOffline() && (
          <TerminalText text={t('> 网络未连接，联网后再试')} color={PALETTE.amber} fontSize={12} />
        )}
        {failure !== null && (
          <TerminalButton
            label={t('[ 重试 ]')}
            fontSize={14}
            padding={RETRY_PADDING}
            onPressed={() => retry(language)}
            className="settings__retry"
          />
        )}
      </>
    );
  }
  return (
    <div ref={status} role="status" tabIndex={-1} class="settings__language-status">
      {said}
    </div>
  );
}

/** The route "/settings": how the game looks, sounds and feels, each change kept at once. */
export function SettingsScreen() {
  const shown = useShown();
  const stored = useWatch(appSettings, (s) => s.current);
  // A language is marked as chosen once its words are shown.
  const language = useWatch(appTexts, (texts) => texts.language);
  const settings = { ...stored, language };
  const [unsaved, setUnsaved] = useState(false);
  const [rows] = useState(() => ROWS.filter((row) => row.available?.() ?? true));

  const choose = (patch: Partial<Settings>) => {
    // A language chosen again (stored already) while its words did not come: asked for anew. A
    // change asks by itself, as it does when another window makes it.
    if (patch.language === stored.language) void appTexts.choose(stored.language);
    const saving = changeSettings(patch);
    // Within the tap: the one moment a browser lets the audio start. The player hears at once
    // what a purchase will sound like, and feels what a riot will.
    if (patch.sound === true) {
      void feedback.wake().then((running) => running && feedback.cue(Cue.purchase));
    }
    if (patch.vibration === true) feedback.sampleVibration();
    void saving.then((stored) => {
      if (shown.current) setUnsaved(!stored);
    });
  };

  return (
    <TitledScreen title={t('设置')} className="settings-screen">
      <div class="panel settings__panel">
        {rows.map((row) => (
          <SettingRow key={row.member} row={row} settings={settings} onChoose={choose} />
        ))}
      </div>
      <div role="status" class="settings__status">
        {unsaved && (
          <TerminalText
            text={t('[错误] 设置未能保存，仅本次有效')}
            color={PALETTE.red}
            fontSize={12}
          />
        )}
      </div>
    </TitledScreen>
  );
}
