/*
 * Runs shareToWechat of the web platform through three outcomes: the browser's share sheet, a
 * clipboard copy with a notice, and a Vant dialog to copy from by hand. Each case replaces the
 * global navigator before the call, and what that stub offers as share and clipboard decides the
 * path taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';

const invitation = { href: '', title: 'Tarvola', summary: '我正在使用Tarvola找工作，赶紧跟我一起来体验吧~~' };

afterEach(() => vi.unstubAllGlobals());

describe('web share to WeChat', () => {
  it('hands the share sheet the app address when no share link is configured', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...window.navigator, share });
    await createWebPlatform().shareToWechat(invitation);
    expect(share).toHaveBeenCalledWith({ url: location.href.split('#')[0], title: 'Tarvola', text: invitation.summary });
  });

  it('without a share sheet copies the invitation with the link and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...window.navigator, share: undefined, clipboard: { writeText } });
    await createWebPlatform().shareToWechat({ ...invitation, href: 'https://tarvola.example/app' });
    expect(writeText).toHaveBeenCalledWith(`${invitation.summary} https://tarvola.example/app`);
    // Polled, because the notice may render after shareToWechat has resolved.
    await vi.waitFor(() => expect(document.body.textContent).toContain('链接已复制，去微信粘贴给好友吧'));
  });

  it('shows the invitation in a dialog to copy by hand when the clipboard is refused or missing', async () => {
    // Vant keeps one dialog for the page, so both cases run on one page.
    for (const clipboard of [{ writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) }, undefined]) {
      vi.stubGlobal('navigator', { ...window.navigator, share: undefined, clipboard });
      // Not awaited yet: the dialog must be found and confirmed below while this call may still be
      // pending.
      const shared = createWebPlatform().shareToWechat({ ...invitation, href: 'https://tarvola.example/app' });
      const field = await vi.waitFor(() => {
        const found = document.querySelector<HTMLTextAreaElement>('.van-dialog textarea');
        // Being in the page is not enough, since the second pass can meet the first pass's hidden
        // dialog. Throwing makes waitFor try again.
        if (!found || !found.closest<HTMLElement>('.van-dialog')!.checkVisibility()) throw new Error('no dialog yet');
        return found;
      });
      expect(field.value).toBe(`${invitation.summary} https://tarvola.example/app`);
      expect(document.querySelector('.van-dialog')!.textContent).toContain('复制链接');
      expect(document.body.textContent).not.toContain('链接已复制');
      document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
      // A refused or missing clipboard must not reject towards the caller.
      await expect(shared).resolves.toBeUndefined();
    }
  });
});
