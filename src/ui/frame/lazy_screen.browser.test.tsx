/*
 * Runs screens made by `lazyScreen` in a real document and checks what they show while their code
 * is awaited, late, refused or retried. A test hands in a load it controls, mounts the screen
 * inside an app scope, then moves the promise or a fake clock and reads the text, title, focus or
 * navigator. `mount` stores its element in the shared `container`, which both the queries and the
 * cleanup after a test rely on.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getButton, getText } from '../app_test_support';
import { AppScope, AppScopeContext } from './app_scope';
import { LOAD_TIMEOUT_MS, LOADING_DELAY_MS, lazyScreen } from './lazy_screen';

let container: HTMLElement;

afterEach(() => {
  // Unmounted before the real clock returns, so that the screen's effect cleanup clears its timers
  // on the same clock that set them.
  render(null, container);
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cleanup reaches just the latest container, so a test that mounts twice empties the first one
 * itself. Passing the earlier scope keeps the same navigator.
 */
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

type Arriving = () => preact.JSX.Element;

/** A screen whose code comes only when `arrive` is called, if ever. */
function stalled() {
  // Replaced when `load` runs, that is on mount; the returned `arrive` looks the variable up when
  // called, so calling it before the mount does nothing.
  let arrive = (_: Arriving) => {};
  const load = vi.fn(() => new Promise<Arriving>((resolve) => (arrive = resolve)));
  return { load, arrive: (screen: Arriving) => arrive(screen) };
}

const title = (name: string) => `${name} · Drelmoxa Morvikandeluse`;

describe('lazyScreen', () => {
  it('shows the bare shell until the code arrives, then the screen; later openings at once', async () => {
    const { load, arrive } = stalled();
    const Screen = lazyScreen(load);
    mount(Screen);
    // A missing shell would give undefined here, so 0 proves both that it stands and that it is
    // empty.
    expect(container.querySelector('main.screen')?.childElementCount).toBe(0);
    arrive(() => <main class="screen">arrived</main>);
    await vi.waitFor(() => expect(container.textContent).toBe('arrived'));

    render(null, container);
    // Needs no scope and no waiting: `loaded` outlives the unmounted screen and fills the first
    // state of the new one.
    render(<Screen />, container);
    expect(container.textContent).toBe('arrived');
    expect(load).toHaveBeenCalledOnce();
  });

  it('says the screen could not be loaded, leads home and tries again at the next opening', async () => {
    // The rejection clears `pending`, which is why the second mount calls `load` again and gets
    // the second answer.
    const load = vi
      .fn<() => Promise<() => preact.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(() => <main class="screen">second time</main>);
    const Screen = lazyScreen(load);
    const scope = mount(Screen);
    await vi.waitFor(() => expect(document.title).toBe(title('加载失败')));
    getButton(container, '[ 返回主菜单 ]').click();
    expect(scope.navigator.current.name).toBe('/');

    render(null, container);
    mount(Screen, scope);
    await vi.waitFor(() => expect(container.textContent).toBe('second time'));
  });

  it('says it is loading after a short wait, and gives up after a bounded one', async () => {
    vi.useFakeTimers();
    const Screen = lazyScreen(stalled().load);
    const scope = mount(Screen);
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
    expect(container.querySelector('main.screen')?.childElementCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1); // the step right after that frame
    expect(document.title).toBe(title('正在加载'));
    expect(document.activeElement?.textContent).toBe('正在加载');
    getText(container, '> 正在加载…');
    expect(getButton(container, '[ 返回主菜单 ]').disabled).toBe(false);

    // 9600 ms on top of the 400 and the frame above takes the clock just past the 10 000 ms limit.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - LOADING_DELAY_MS);
    expect(document.title).toBe(title('加载失败'));
    getText(container, '[错误] 界面加载失败，请检查网络后重试');
    getButton(container, '[ 重试 ]');
    getButton(container, '[ 返回主菜单 ]').click();
    expect(scope.navigator.current.name).toBe('/');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leads home from the loading line, and the code that comes later is built at once', async () => {
    vi.useFakeTimers();
    const { load, arrive } = stalled();
    const Screen = lazyScreen(load);
    const scope = mount(Screen);
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);
    getButton(container, '[ 返回主菜单 ]').click();
    expect(scope.navigator.current.name).toBe('/');
    render(null, container);
    // The unmount ended the wait, but `fetchOnce` still records the component, so the mount below
    // shows it without a second load.
    arrive(() => <main class="screen">arrived</main>);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(document.title, 'no failure screen after it is left').toBe(title('正在加载'));

    mount(Screen, scope);
    expect(container.textContent).toBe('arrived');
  });

  it.each([
    ['online, it loads the page anew', true, false, 1, null],
    ['offline, it stays and says so', false, false, 0, '> 网络未连接，联网后再试'],
    ['with the code come meanwhile, it builds the screen', true, true, 0, 'arrived'],
  ])('retries after the bounded wait: %s', async (_, online, came, reloads, shown) => {
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { load, arrive } = stalled();
    const reload = vi.fn();
    mount(lazyScreen(load, reload));
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    // The wait is over, so this arrival fills `loaded` without touching the screen; the retry
    // looks there before it asks about the network or reloads.
    if (came) arrive(() => <main class="screen">arrived</main>);
    await vi.advanceTimersByTimeAsync(0);
    // Come late, the code does not take the place of the failure by itself.
    getText(container, '[错误] 界面加载失败，请检查网络后重试');

    getButton(container, '[ 重试 ]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(reloads);
    if (shown === 'arrived') expect(container.textContent).toBe('arrived');
    else if (shown) expect(document.activeElement?.textContent).toBe(shown);
  });
});
