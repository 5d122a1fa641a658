import { settle } from './mount';

/** The native field of an Element Plus input (its data-test lands on the field itself or on its wrapper). */
function fieldOf(selector: string): HTMLInputElement | HTMLTextAreaElement {
  const found = document.querySelector(selector);
  const field = found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : found?.querySelector('input, textarea');
  if (!field) throw new Error(`no field ${selector}`);
  return field as HTMLInputElement | HTMLTextAreaElement;
}

/** Types a value into a field anywhere in the page (dialogs and drawers are teleported to the body). */
export async function typeInto(selector: string, value: string): Promise<void> {
  const field = fieldOf(selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await settle();
}

/** Clicks an element anywhere in the page. */
export async function clickOn(selector: string): Promise<void> {
  const found = document.querySelector(selector) as HTMLElement | null;
  if (!found) throw new Error(`nothing to click at ${selector}`);
  found.click();
  await settle();
}

export const page = <T>(items: T[]) => ({ data: { items, page: 1, pageSize: 20, total: items.length } });

/** The calls sent to one "METHOD /path". */
export const callsTo = <C extends { method: string; path: string }>(sent: C[], key: string) =>
  sent.filter((c) => `${c.method} ${c.path}` === key);
