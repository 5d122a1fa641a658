import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { navigator, type Query } from '../../src/common/navigator';
import ScreenStack from '../../src/components/ScreenStack.vue';

/** Timers the tests drive; promises and the DOM keep running on their own. */
export function useScreenTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets replies, lazily loaded screens and renders finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

/** Opens the route as the only screen of the stack, as a user arriving there would see it. */
export async function mountScreen(route: string, query: Query = {}): Promise<VueWrapper> {
  navigator.reset(route, query);
  return mountStack();
}

/** Shows the navigator's stack as it stands. */
export async function mountStack(): Promise<VueWrapper> {
  const wrapper = mount(ScreenStack, { attachTo: document.body });
  await settle();
  return wrapper;
}

/** The visible screen of a mounted stack. */
export function topScreen(wrapper: VueWrapper) {
  return wrapper.find(`[data-route="${navigator.top()?.route}"]`);
}

export function routes(): string[] {
  return navigator.state.stack.map((entry) => entry.route);
}

/** The innermost element showing exactly this text. */
export function byText(wrapper: VueWrapper, text: string) {
  const found = wrapper
    .findAll('button, a, span, p, div, h1, h2, li, label')
    .filter((node) => node.text().trim() === text)
    .at(-1);
  if (!found) throw new Error(`nothing shows "${text}"`);
  return found;
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await byText(wrapper, text).trigger('click');
  await settle();
}

export async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** Presses keys of the open number keyboard (it lives at the end of the page), as a finger would. */
export async function pressKeys(keys: string[]): Promise<void> {
  const keyboard = [...document.querySelectorAll<HTMLElement>('.van-number-keyboard')].find((k) => k.style.display !== 'none');
  if (!keyboard) throw new Error('no number keyboard is shown');
  for (const key of keys) {
    const button = [...keyboard.querySelectorAll<HTMLElement>('.van-key')].find(
      (k) => (k.textContent ?? '').trim() === key || k.classList.contains(`van-key--${key}`),
    );
    if (!button) throw new Error(`the keyboard has no key "${key}"`);
    const at = { clientX: 1, clientY: 1 };
    button.dispatchEvent(new TouchEvent('touchstart', { touches: [at as Touch], bubbles: true }));
    button.dispatchEvent(new TouchEvent('touchend', { changedTouches: [at as Touch], bubbles: true }));
    // Each press is its own event: the screen draws the field before the next one.
    await settle();
  }
}

/** Types the digits on the number keyboard. */
export const typeDigits = (digits: string) => pressKeys([...digits]);

/** Scrolls the visible screen to the end of its content, as a finger would. */
export async function scrollToEnd(wrapper: VueWrapper): Promise<void> {
  const box = topScreen(wrapper).element as HTMLElement;
  for (const [name, value] of [
    ['scrollHeight', 2000],
    ['clientHeight', 800],
    ['scrollTop', 1200],
  ] as const) {
    Object.defineProperty(box, name, { configurable: true, value });
  }
  await topScreen(wrapper).trigger('scroll');
  await settle();
}
