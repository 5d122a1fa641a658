/*
 * Asks the user to pick one of several lines and gives back the index of the picked one, or null
 * when the sheet closes without a pick.
 */
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { createApp, h, ref } from 'vue';

/** Vant offers the action sheet only as a component; mount one for the question and remove it after. */
export function askActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (answer = index),
          onClosed: () => {
            // The promise settles only once the sheet has finished closing, so its app and host
            // element are gone before the caller goes on.
            sheet.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    sheet.mount(host);
  });
}
