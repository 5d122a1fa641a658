/*
 * Mounts the whole app against the fake platform and server, then checks what happens at launch
 * and when a push notification is tapped. Each test scripts the version endpoint before launch(),
 * because the fake server throws for a path that has no scripted answer. The setup file renews the
 * fakes and empties the navigator's stack before each test, so scripted replies and recorded calls
 * don't carry over.
 */
import { versions } from '@tarvola/contract/versions/routes';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import App from '../src/App.vue';
import { navigator } from '../src/common/navigator';
import { platform, server } from './support/fakes';
import { routes, settle } from './support/mount';

async function launch(): Promise<void> {
  // The setup leaves the stack empty, so the navigator gets its first screen here, before the app
  // mounts and draws it.
  navigator.reset();
  mount(App, { attachTo: document.body });
  await settle();
}

describe('shell', () => {
  it('checks the installed version without a token and stays quiet when nothing newer exists', async () => {
    // With a token in storage, the missing Authorization header below shows that this request
    // leaves it out, not that there was none to send.
    platform.storage.set('token', 'tok');
    server.on(versions.getAppUrlInfo, { code: 200, data: { state: false, appUrl: '' } });
    await launch();
    expect(server.last(versions.getAppUrlInfo)).toMatchObject({ data: { versionNumber: '1.1.5' } });
    expect(server.last(versions.getAppUrlInfo)!.headers.Authorization).toBeUndefined();
    expect(platform.modals()).toEqual([]);
  });

  it.each([
    [true, ['https://dl.example.test/tarvola-1.2.0.apk']],
    [false, []],
  ])('offers a newer version; confirm %s opens the download and leaves the screens as they were', async (confirm, opened) => {
    server.on(versions.getAppUrlInfo, { code: 200, data: { state: true, appUrl: 'https://dl.example.test/tarvola-1.2.0.apk' } });
    platform.script.modalAnswers.push(confirm);
    await launch();
    expect(platform.modals()).toEqual([{ title: '提示', content: '有新的版本发布，是否立即下载' }]);
    // callsOf gives one argument list per call, so each address is wrapped in its own array;
    // declining expects no call.
    expect(platform.callsOf('openURL')).toEqual(opened.map((url) => [url]));
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('writes a failed or empty version check to the debug log only', async () => {
    server.on(versions.getAppUrlInfo, new Error('offline'));
    await launch();
    expect(platform.modals()).toEqual([]);
    expect(platform.callsOf('debugLog').some(([text]) => text === 'version check failed')).toBe(true);
  });

  it('replaces the current screen by the messages when a push notification is tapped', async () => {
    server.on(versions.getAppUrlInfo, { code: 200, data: { state: false } });
    await launch();
    navigator.push('/pages/component/recordSetting');
    // Home and recordSetting are on the stack now; the tap swaps only the top one, so two entries
    // remain, not three.
    platform.tapPush();
    expect(routes()).toEqual(['pages/index/index', 'pages/component/message']);
  });

  it.each([
    ['/pages/component/message', 'pages/component/message'],
    ['/pages/component/recordSetting', 'pages/component/recordSetting'],
    ['/pages/nowhere', 'pages/component/message'],
    ['', 'pages/component/message'],
  ])('a tapped notice naming %j opens %s', async (named, opened) => {
    // A plain path works like a contract entry, as both end up as the same key in the fake
    // server's handler map.
    server.on('/appUrl/getAppUrlInfo', { code: 200, data: { state: false } });
    await launch();
    navigator.push('/pages/component/allOrder');
    platform.tapPush(named);
    expect(routes()).toEqual(['pages/index/index', opened]);
  });
});
