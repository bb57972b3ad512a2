/*
 * Shows a heading and one button back to the main menu. Pressing it has the navigator replace this
 * screen by a newly opened home one, as no earlier screen is kept to return to.
 */
import { RouteName, useAppScope } from './app_scope';
import { useScreenOpening } from './screen_opening';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import './terminal.css';

const BACK_PADDING = insetsSymmetric(16, 12);

export function RecordsScreen() {
  const { navigator } = useAppScope();
  const heading = useScreenOpening('历史记录');
  return (
    <main class="screen records-screen">
      <h1 ref={heading} tabIndex={-1} class="visually-hidden screen-heading">
        历史记录
      </h1>
      <TerminalButton
        label="[ 返回主菜单 ]"
        fontSize={14}
        padding={BACK_PADDING}
        onPressed={() => navigator.replace(RouteName.home)}
      />
    </main>
  );
}
