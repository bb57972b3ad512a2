import { useRef } from 'preact/hooks';
import { useShown } from '../frame/use_watch';
import { type Message, t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { copyByHand } from '../widgets/copy_by_hand';
import { TerminalButton } from '../widgets/terminal_button';
import {
  BUTTON_PADDING,
  done,
  ResultLine,
  type ResultSlot,
  refused,
  ScreenLine,
  SectionHeading,
  saveTextFile,
} from './transfer_parts';

/** A box's words, by their designed words: each is drawn in the language shown. */
export type Words = Readonly<{
  heading: Message;
  label: Message;
  /** The copy button's label. */
  copy: Message;
  /** What the box holds, as the advice to copy it by hand names it. */
  held: Message;
  /** The title a share gives the text; absent, the box offers no sharing. */
  shareTitle?: Message;
}>;

export type Props = Readonly<{
  /** The heading's, which names the section. */
  id: string;
  boxId: string;
  words: Words;
  /** A line under the heading that tells this box from others of its kind. */
  detail?: string;
  text: string;
  rows: number;
  /** What saving as a file writes. */
  file: Readonly<{ name: string; text: string }>;
  /** The line its results are said on. */
  result: ResultSlot;
  /** Told once the text is copied, shared or saved: carried out of the browser. */
  onCarried?: () => void;
}>;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * A section that carries a text out: shown in a box to select by hand, copied, shared where the
 * device can, or saved as a file; what each did is said on the section's result line.
 */
export function CodeBox({ id, boxId, words, detail, text, rows, file, result, onCarried }: Props) {
  const [line, show, target] = result;
  const box = useRef<HTMLTextAreaElement>(null);
  const shown = useShown();
  const shareTitle =
    typeof globalThis.navigator.share === 'function' ? words.shareTitle : undefined;

  const copy = async () => {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      onCarried?.();
      if (shown.current) show(done(() => t('已复制')));
    } catch {
      if (!shown.current) return;
      // The text is selected for the player to copy by hand: the focus stays with it.
      box.current?.focus();
      box.current?.select();
      show(
        refused(() => t('复制失败: {0}', copyByHand(t(words.held)))),
        false,
      );
    }
  };

  const share = async (title: Message) => {
    try {
      await globalThis.navigator.share({ title: t(title), text });
      onCarried?.();
      if (shown.current) show(done(() => t('已分享')));
    } catch (error) {
      if (shown.current && !isAbort(error)) show(refused(() => t('分享失败')));
    }
  };

  const saveFile = () => {
    if (saveTextFile(file.name, file.text)) {
      onCarried?.();
      show(done(() => t('已保存文件')));
    } else {
      show(refused(() => t('保存失败: 此浏览器无法保存文件')));
    }
  };

  return (
    <section class="panel transfer__section" aria-labelledby={id}>
      <SectionHeading id={id} name={t(words.heading)} />
      {detail !== undefined && <ScreenLine text={detail} color={PALETTE.cyan} fontSize={12} />}
      <label for={boxId} class={classes('terminal-text', colorClass(PALETTE.grey), sizeClass(11))}>
        {t(words.label)}
      </label>
      <textarea
        id={boxId}
        ref={box}
        class={classes('transfer__field transfer__code', sizeClass(13))}
        readOnly
        rows={rows}
        value={text}
        spellcheck={false}
      />
      <div class="transfer__buttons">
        <TerminalButton
          label={t(words.copy)}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={copy}
        />
        {shareTitle !== undefined && (
          <TerminalButton
            label={t('[ 分享 ]')}
            fontSize={14}
            padding={BUTTON_PADDING}
            onPressed={() => share(shareTitle)}
          />
        )}
        <TerminalButton
          label={t('[ 保存为文件 ]')}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={saveFile}
        />
      </div>
      <ResultLine line={line} target={target} />
    </section>
  );
}
