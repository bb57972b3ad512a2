import type { ComponentChildren, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RouteName, useAppScope } from './app_scope';
import { classes } from './class_names';
import { colorClass, PALETTE, sizeClass } from './palette';
import { useScreenOpening } from './screen_opening';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import './terminal.css';
import './titled_screen.css';

const BUTTON_PADDING = insetsSymmetric(16, 12);
export const BACK_HOME = '[ 返回主菜单 ]';

export type TitledScreenProps = Readonly<{
  /** Shown at the top and said as the page's name; the heading takes the focus on arrival. */
  title: string;
  /** Green; amber where the title is itself a warning. */
  titleColor?: number;
  /** What the way home does; absent: it opens the home screen. */
  onBack?: () => void;
  /** The way home once more after the content, while the content runs past the view. */
  backAtEnd?: boolean;
  /** The screen's own layout. */
  className?: string;
  children: ComponentChildren;
}>;

/**
 * A screen beside the designed ones: its title and the way home at the top, as the game screen
 * keeps its name and its way out in its top bar, so that both are in view on arrival however long
 * the screen runs; then the content, in one column that scrolls as a whole.
 */
export function TitledScreen({
  title,
  titleColor = PALETTE.green,
  onBack,
  backAtEnd = false,
  className,
  children,
}: TitledScreenProps) {
  const { navigator } = useAppScope();
  const heading = useScreenOpening(title);
  const screen = useRef<HTMLElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const pastView = useRunsPastView(screen, end, backAtEnd);
  const back = onBack ?? (() => navigator.replace(RouteName.home));
  const backButton = (
    <TerminalButton label={BACK_HOME} fontSize={14} padding={BUTTON_PADDING} onPressed={back} />
  );
  return (
    <main ref={screen} class={classes('screen titled-screen', className)}>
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
        {backButton}
      </div>
      <div class="divider titled-screen__divider" />
      {children}
      {backAtEnd && pastView && (
        <div ref={end} class="titled-screen__end">
          {backButton}
        </div>
      )}
    </main>
  );
}

/**
 * Whether the content of `screen` before `end` runs past its view, measured on every build and
 * whenever any of its parts changes size (a row opened, fonts arrived, the view turned).
 */
function useRunsPastView(
  screen: RefObject<HTMLElement | null>,
  end: RefObject<HTMLElement | null>,
  on: boolean,
): boolean {
  const [past, setPast] = useState(false);
  useLayoutEffect(() => {
    const element = screen.current;
    if (!on || !element) return;
    const measure = () => {
      const last = end.current?.previousElementSibling ?? element.lastElementChild;
      if (!(last instanceof HTMLElement)) return;
      const bottom = last.offsetTop + last.offsetHeight;
      const padding = Number.parseFloat(getComputedStyle(element).paddingBottom);
      setPast(bottom + padding > element.clientHeight + 0.5);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const part of element.children) if (part !== end.current) observer.observe(part);
    return () => observer.disconnect();
  });
  return past;
}
