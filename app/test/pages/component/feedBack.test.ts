/*
 * Takes the feedback form from an empty text to a sent message, with and without a picture. A
 * picture is uploaded as soon as it is picked, and its address is then sent along with the text,
 * so upload and submit are scripted as separate replies.
 */
import { describe, expect, it } from 'vitest';
import { platform, server } from '../../support/fakes';
import { mountScreen, settle, tap } from '../../support/mount';

const path = '/SystemOther/addComplaint';
const uploadPath = '/file/uploadFile';

/**
 * A minimal picked image; its content does not matter because the fake server answers the upload.
 */
function picture(name: string) {
  return { file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` };
}

describe('feedback', () => {
  it('asks for the text first, then sends it without a picture, thanks and empties the form', async () => {
    server.on(path, { code: 200 });
    const wrapper = await mountScreen('pages/component/feedBack');
    expect(wrapper.find('.page-header__title').text()).toBe('意见反馈');
    await tap(wrapper, '确认提交');
    expect(platform.toasts()).toEqual(['请输入您要反馈的内容']);
    expect(server.sent(path)).toEqual([]);

    await wrapper.find('textarea[placeholder="请输入你的要反馈的内容"]').setValue('定位不准');
    await tap(wrapper, '确认提交');
    // toEqual also demands that no picture field with a value is sent.
    expect(server.last(path)!.data).toEqual({ complaintContent: '定位不准', complaintType: '3' });
    expect(platform.lastToast()).toMatchObject({ title: '您的反馈我们已收到，希望以后能给您更好的服务', icon: 'none', duration: 2500 });
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a second picture replaces the first, and the one shown is sent as its full address', async () => {
    // Both picks hand out a.png, so b.png in the shown image can only come from the server's
    // second answer.
    server.onSequence(uploadPath, { code: 200, data: '/202612/a.png' }, { code: 200, data: '/202612/b.png' });
    server.on(path, { code: 200 });
    platform.script.images = [picture('a.png')];
    const wrapper = await mountScreen('pages/component/feedBack');
    expect(wrapper.find('.feedback__picture').text()).toBe('+添加图片');
    await wrapper.find('.feedback__picture').trigger('click');
    await settle();
    await wrapper.find('.feedback__picture').trigger('click');
    await settle();
    expect(server.sent(uploadPath).map((r) => r.data.business)).toEqual(['2', '2']);
    expect(wrapper.findAll('.feedback__image')).toHaveLength(1);
    expect(wrapper.find('.feedback__image').attributes('src')).toMatch(/\/upload\/202612\/b\.png$/);

    await wrapper.find('textarea').setValue('希望能按工种筛选');
    await tap(wrapper, '确认提交');
    // The server answered with a path that lacks the upload folder; the address sent must include
    // it, just like the one shown.
    expect(server.last(path)!.data.complaintImg).toMatch(/\/upload\/202612\/b\.png$/);
  });

  it('a refusal shows its message and keeps the text; a failed upload leaves the box empty', async () => {
    server.on(path, { code: 400, msg: '反馈内容不能超过1000个字符' });
    server.on(uploadPath, new Error('offline'));
    platform.script.images = [picture('a.png')];
    const wrapper = await mountScreen('pages/component/feedBack');
    await wrapper.find('.feedback__picture').trigger('click');
    await settle();
    // After the failure the box returns to its invitation, and the text can still be submitted
    // without a picture.
    expect(wrapper.find('.feedback__picture').text()).toBe('+添加图片');
    await wrapper.find('textarea').setValue('很长的反馈');
    await tap(wrapper, '确认提交');
    // Only the last toast is compared, so the check does not depend on whether the failed upload
    // showed one too.
    expect(platform.toasts().at(-1)).toBe('反馈内容不能超过1000个字符');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很长的反馈');
  });
});
