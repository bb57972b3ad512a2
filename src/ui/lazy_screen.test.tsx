/*
 * Checks a component that loads its code on first opening, with load functions whose promises the
 * tests control. One test covers the wait, the arrival and the reuse of loaded code, the other a
 * failed load and the retry. Both unmount and render again, since a new opening is what reuses the
 * code or asks for it anew.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeContext } from './app_scope';
import { getButton } from './app_test_support';
import { lazyScreen } from './lazy_screen';

let container: HTMLElement;

afterEach(() => {
  render(null, container);
  container.remove();
});

function mount(Screen: ReturnType<typeof lazyScreen>, scope = new AppScope()): AppScope {
  container = document.createElement('div');
  document.body.append(container);
  render(
    <AppScopeContext.Provider value={scope}>
      <Screen />
    </AppScopeContext.Provider>,
    container,
  );
  return scope;
}

describe('lazyScreen', () => {
  it('shows the bare shell until the code arrives, then the screen; later openings at once', async () => {
    // Replaced by the promise's own resolve when load is called, so the test decides when the code
    // arrives.
    let arrive = (_: () => preact.JSX.Element) => {};
    const load = vi.fn(
      () => new Promise<() => preact.JSX.Element>((resolve) => (arrive = resolve)),
    );
    const Screen = lazyScreen(load);
    mount(Screen);
    expect(container.querySelector('main.screen')?.childElementCount).toBe(0);
    arrive(() => <main class="screen">arrived</main>);
    await vi.waitFor(() => expect(container.textContent).toBe('arrived'));

    render(null, container);
    render(<Screen />, container);
    // Checked with no wait: loaded code has to show in the very first render.
    expect(container.textContent).toBe('arrived');
    expect(load).toHaveBeenCalledOnce();
  });

  it('says the screen could not be loaded, leads home and tries again at the next opening', async () => {
    const load = vi
      .fn<() => Promise<() => preact.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(() => <main class="screen">second time</main>);
    const Screen = lazyScreen(load);
    const scope = mount(Screen);
    await vi.waitFor(() => expect(document.title).toBe('加载失败 · Drelmoxa Morvikandeluse'));
    getButton(container, '[ 返回主菜单 ]').click();
    expect(scope.navigator.current.name).toBe('/');

    // The same Screen is mounted again, so the second load call happens only if the failed promise
    // was not kept.
    render(null, container);
    mount(Screen, scope);
    await vi.waitFor(() => expect(container.textContent).toBe('second time'));
  });
});
