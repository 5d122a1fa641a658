/*
 * Runs the API layer against a fake server and a fake platform, so a case can check both what went
 * over the wire and what the user saw. A case first registers the answer for a path, then makes
 * the call, then reads back the last request sent to that path. The groups climb from the raw
 * envelope call to the wrapper that turns an envelope into an ok-or-refused outcome, then cover
 * uploads and picture addresses. Login-state codes get their own group because those calls never
 * settle, which makes awaiting them impossible.
 */
import { describe, expect, it } from 'vitest';
import { imgUrl, myRequest, request, uploadPicture, type CallOptions } from '../../src/common/api';
import { navigator } from '../../src/common/navigator';
import defaultPicture from '../../src/static/default.png';
import { platform, server } from '../support/fakes';
import { routes, settle, useScreenTimers } from '../support/mount';
import { vi } from 'vitest';

describe('myRequest', () => {
  it('posts the form with the stored token and hands the envelope over as it came', async () => {
    platform.storage.set('token', 'tok-1');
    server.on('/user/getBank', { code: 200, msg: '操作成功', data: null });
    // The three fields cover the conversions of a form body: a number, an array and an undefined
    // value.
    const reply = await myRequest({ url: '/user/getBank', method: 'POST', data: { a: 1, pics: ['/x.png', '/y.png'], none: undefined } });
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: null });
    const sent = server.last('/user/getBank')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({ Authorization: 'tok-1', 'Content-Type': 'application/x-www-form-urlencoded' });
    // Every value travels as text: 1 becomes '1' and the two pictures are joined with a comma. An
    // undefined field sent as the text 'undefined' would fail this comparison.
    expect(sent.data).toEqual({ a: '1', pics: '/x.png,/y.png' });
  });

  it('sends a GET without data when no method and no data are given, with an empty token when none is stored', async () => {
    server.on('/x', { code: 200 });
    await myRequest({ url: '/x' });
    // With nothing stored the header is still sent, as an empty string and not as the text
    // 'undefined' or 'null'.
    expect(server.last('/x')).toMatchObject({ method: 'GET', data: {}, headers: { Authorization: '' } });
  });

  it('sends no token for calls made before a login, and lets the caller override the header', async () => {
    platform.storage.set('token', 'tok-1');
    server.on('/user/getVcode', { code: 200 });
    await myRequest({ url: '/user/getVcode', method: 'POST', withToken: false, header: { 'X-Trace': '1' } });
    // A full comparison and not toMatchObject, so an Authorization value slipping in from the
    // stored token would fail here.
    expect(server.last('/user/getVcode')!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'X-Trace': '1' });
  });

  it('passes refusals to the caller and fails for transport errors and bodies that are no envelope', async () => {
    // Three kinds of bad answer: an envelope with a refusing code, a transport error, and a body
    // that is plain text. The first resolves, since the server did answer; the other two reject.
    server.on('/a', { code: 409, msg: '订单已结束' }).on('/b', new Error('offline')).on('/c', '<html>502</html>');
    await expect(myRequest({ url: '/a', method: 'POST' })).resolves.toMatchObject({ code: 409, msg: '订单已结束' });
    await expect(myRequest({ url: '/b', method: 'POST' })).rejects.toThrow('offline');
    await expect(myRequest({ url: '/c', method: 'POST' })).rejects.toThrow('not an envelope');
  });

  describe('login-state codes never reach the caller', () => {
    it('1049: toast, then the login screen replaces the current one after 1500 ms', async () => {
      useScreenTimers();
      navigator.reset();
      navigator.push('/pages/component/recordSetting');
      server.on('/x', { code: 1049, msg: 'expired' });
      const answered = vi.fn();
      // Not awaited, because the promise stays pending and the test would hang. The same spy takes
      // both outcomes, so the later check rules out resolving as well as rejecting.
      void myRequest({ url: '/x', method: 'POST' }).then(answered, answered);
      await settle();
      expect(platform.lastToast()).toEqual({ title: '您的登录信息已过期', icon: 'none', duration: 1500 });
      // One millisecond short of the toast's duration the old screen must still be there; the next
      // millisecond brings the switch.
      vi.advanceTimersByTime(1499);
      expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting']);
      vi.advanceTimersByTime(1);
      // The login screen takes the place of recordSetting, and home stays beneath it, so going
      // back does not return to the screen that failed.
      expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
      await settle();
      expect(answered).not.toHaveBeenCalled();
      expect(platform.storage.has('token')).toBe(false);
    });

    it.each([
      [1028, '登录才能使用该功能', 'pages/login/login'],
      [1047, '实名才能使用该功能', 'pages/person/realName'],
    ])('%i: a dialog whose confirm opens the screen in place and whose cancel changes nothing', async (code, content, target) => {
      navigator.reset();
      server.on('/x', { code });
      // Dialog answers are used up in order: the first call below is cancelled, the second
      // confirmed.
      platform.script.modalAnswers.push(false, true);
      const answered = vi.fn();
      void myRequest({ url: '/x', method: 'POST' }).then(answered, answered);
      await settle();
      expect(platform.modals()).toEqual([{ title: '提示', content }]);
      // The cancelled dialog leaves the stack as it was, and the confirmed one further down
      // replaces home, so the target ends up as the only entry.
      expect(routes()).toEqual(['pages/index/index']);

      void myRequest({ url: '/x', method: 'POST' }).then(answered, answered);
      await settle();
      expect(routes()).toEqual([target]);
      expect(answered).not.toHaveBeenCalled();
    });
  });
});

describe('request', () => {
  const refused = { code: 409, msg: '订单已结束', data: { orderId: 7 } };

  // Columns: case name, onRefusal setting, expected outcome, expected toasts. The server answers
  // all three rows with the same refusal, so the setting alone makes the difference.
  it.each<[string, CallOptions['onRefusal'], unknown, string[]]>([
    ['by default a refusal shows its msg', undefined, { ok: false, refusal: refused }, ['订单已结束']],
    ["'caller' leaves the refusal to the caller", 'caller', { ok: false, refusal: refused }, []],
    ["'accept' takes the reply whatever its code", 'accept', { ok: true, data: { orderId: 7 }, msg: '订单已结束' }, []],
  ])('%s', async (_case, onRefusal, outcome, toasts) => {
    server.on('/order/x', refused);
    await expect(request({ url: '/order/x', onRefusal })).resolves.toEqual(outcome);
    expect(platform.toasts()).toEqual(toasts);
    // Two of the rows show no toast, so the fallback lets one assertion serve all three.
    expect(platform.lastToast()?.icon ?? 'none').toBe('none');
    // A refusal is an ordinary answer; the debug log is kept for calls that got no usable reply.
    expect(platform.callsOf('debugLog')).toEqual([]);
  });

  it('posts the form and hands over an accepted reply with its data and msg', async () => {
    server.on('/order/x', { code: 200, msg: '操作成功', data: [1, 2] });
    await expect(request({ url: '/order/x', data: { orderId: 7 } })).resolves.toEqual({ ok: true, data: [1, 2], msg: '操作成功' });
    // No method was passed, so this wrapper defaults to POST, unlike myRequest, which defaults to
    // GET. The id 7 arrives as '7'.
    expect(server.last('/order/x')).toMatchObject({ method: 'POST', data: { orderId: '7' } });
  });

  it.each([
    ['no network', new Error('offline')],
    ['a body that is no envelope', '<html>502</html>'],
  ])('%s: into the debug log under the label, nothing shown, no refusal', async (_case, answer) => {
    server.on('/order/x', answer);
    // The outcome carries no refusal, which lets a caller tell a failed call from one the server
    // turned down.
    await expect(request({ url: '/order/x', label: 'order list' })).resolves.toEqual({ ok: false });
    expect(platform.callsOf('debugLog').map(([text]) => text)).toEqual(['order list failed']);
    expect(platform.toasts()).toEqual([]);
  });

  // The refusal is still reported through ok: false; only the toast is dropped, as it would have
  // no text.
  it('shows no empty toast for a refusal without a message', async () => {
    server.on('/order/x', { code: 400, msg: '' });
    await expect(request({ url: '/order/x' })).resolves.toMatchObject({ ok: false });
    expect(platform.toasts()).toEqual([]);
  });
});

describe('uploadPicture', () => {
  it('sends the file as "file" with the fields and the token, and hands over even a refusal without acting on it', async () => {
    platform.storage.set('token', 'tok-2');
    // Code 1028 would open the login dialog in myRequest. An upload hands it back untouched, so
    // the caller has to look at the code itself.
    server.on('/file/uploadFile', { code: 1028, msg: 'no', data: '/202612/a.png' });
    const reply = await uploadPicture('/file/uploadFile', new Blob(['x']), { business: 2 });
    expect(reply).toMatchObject({ code: 1028, data: '/202612/a.png' });
    expect(platform.modals()).toEqual([]);
    const sent = server.last('/file/uploadFile')!;
    // The token is the only header expected; the form Content-Type that myRequest sets must not
    // appear on a file upload.
    expect(sent.headers).toEqual({ Authorization: 'tok-2' });
    expect(sent.data).toEqual({ business: '2', file: '<file>' });
  });

  // Unlike myRequest, a failed upload does not reject, so callers must check for null instead of
  // catching.
  it('answers null when the upload fails', async () => {
    server.on('/file/uploadFile', new Error('offline'));
    await expect(uploadPicture('/file/uploadFile', new Blob(['x']))).resolves.toBeNull();
  });
});

describe('imgUrl', () => {
  // Empty, undefined and null all give the bundled default picture. Any other path gets the upload
  // prefix put in front, so '/202612/ab.png' keeps its own leading slash.
  it.each([
    ['', defaultPicture],
    [undefined, defaultPicture],
    [null, defaultPicture],
    ['/202612/ab.png', '/contract-work/upload/202612/ab.png'],
  ])('%s → %s', (path, address) => {
    expect(imgUrl(path)).toBe(address);
  });
});
