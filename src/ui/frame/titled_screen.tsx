import type { ComponentChildren } from 'preact';
import { t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { RouteName, useAppScope } from './app_scope';
import { useScreenOpening } from './screen_opening';
import '../theme/terminal.css';
import './titled_screen.css';

const BUTTON_PADDING = insetsSymmetric(16, 12);

export type TitledScreenProps = Readonly<{
  /** Shown at the top and said as the page's name; the heading takes the focus on arrival. */
  title: string;
  /** Green; amber where the title is itself a warning. */
  titleColor?: number;
  /** What the way home does; absent: it opens the home screen. */
  onBack?: () => void;
  /** The screen's own layout. */
  className?: string;
  children: ComponentChildren;
}>;

export type BackHomeProps = Readonly<{ onBack: () => void }>;

export function BackHome({ onBack }: BackHomeProps) {
  return (
    <TerminalButton
      label={t('[ 返回主菜单 ]')}
      fontSize={14}
      padding={BUTTON_PADDING}
      onPressed={onBack}
    />
  );
}

/**
 * A screen beside the designed ones: its title and the way home at the top, as the game screen
 * keeps its name and its way out in its top bar, so that both are in view on arrival however long
 * the screen runs; then the content, in one column that scrolls as a whole.
 */
export function TitledScreen({
  title,
  titleColor = PALETTE.green,
  onBack,
  className,
  children,
}: TitledScreenProps) {
  const { navigator } = useAppScope();
  const heading = useScreenOpening(title);
  return (
    <main class={classes('screen titled-screen', className)}>
      <div class="titled-screen__bar">
        <h1
          ref={heading}
          tabIndex={-1}
          class={classes(
            'terminal-text is-bold screen-heading',
            colorClass(titleColor),
            sizeClass(16),
          )}
        >
          {title}
        </h1>
        <BackHome onBack={onBack ?? (() => navigator.replace(RouteName.home))} />
      </div>
      <div class="divider titled-screen__divider" />
      {children}
    </main>
  );
}
