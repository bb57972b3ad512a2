import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RouteName, useAppScope } from './app_scope';
import { BackHome } from './titled_screen';
import './titled_screen.css';

/**
 * The way home once more, last in a titled screen, while what comes before it runs past the
 * screen's view: a long list is left from its foot. Measured on every build and whenever a part
 * of the screen changes size (a row opened, fonts arrived, the view turned).
 */
export function BackAtEnd() {
  const { navigator } = useAppScope();
  const end = useRef<HTMLDivElement>(null);
  const [pastView, setPastView] = useState(false);
  useLayoutEffect(() => {
    const screen = end.current?.closest<HTMLElement>('.screen');
    if (!screen) return;
    const measure = () => {
      const last = end.current?.previousElementSibling;
      if (!(last instanceof HTMLElement)) return;
      const bottom = last.offsetTop + last.offsetHeight;
      const margin = Number.parseFloat(getComputedStyle(screen).paddingBottom);
      setPastView(bottom + margin > screen.clientHeight + 0.5);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(screen);
    for (const part of screen.children) if (part !== end.current) observer.observe(part);
    return () => observer.disconnect();
  });
  return (
    <div ref={end} class="titled-screen__end">
      {pastView && <BackHome onBack={() => navigator.replace(RouteName.home)} />}
    </div>
  );
}
