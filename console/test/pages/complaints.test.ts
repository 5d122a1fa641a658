/*
 * Runs the complaints page against a faked API, from the list to an opened case and on to the two
 * things a reviewer does there: marking it handled and writing to the parties. The fixtures
 * describe one case seen from both sides, and the tests compare the text on the page and the
 * requests sent with them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Complaints from '../../src/pages/complaints.vue';
import type { CaseParty, ComplaintCase } from '../../src/api/complaints';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';
import { clickOn, page, typeInto, callsTo } from '../support/dom';

/**
 * Builds a party with empty histories, so that a test spells out only the fields it cares about;
 * `over` is spread last and therefore wins.
 */
const party = (over: Partial<CaseParty>): CaseParty => ({
  userId: 1,
  phone: '13800000001',
  name: '',
  nickname: '',
  realNameVerified: true,
  registeredTime: '2025-03-01 09:00:00',
  ordersTogether: [],
  days: [],
  evaluationsGiven: [],
  evaluationsReceived: [],
  complaints: [],
  ...over,
});

/**
 * Both parties share order 5, one as worker and the other as employer, and the worker's day on it
 * is unsettled. The accused has also complained about user 1, which gives the second column an
 * entry of its own.
 */
const theCase: ComplaintCase = {
  id: 12,
  kind: 1,
  coverId: 2,
  content: '拖欠工资两天',
  picture: '',
  time: '2025-03-05 10:00:00',
  handled: false,
  handledTime: '',
  handledNote: '',
  order: null,
  complainant: party({
    userId: 1,
    name: '李工',
    ordersTogether: [
      { orderId: 5, number: '202503030800000005', title: '浦东木工招工', role: '工人', assignmentState: '已到岗', addedTime: '' },
    ],
    days: [{ orderId: 5, number: '202503030800000005', day: '2025-03-04', firstIn: '07:55', lastOut: '18:00', hours: 8, settled: false }],
  }),
  accused: party({
    userId: 2,
    phone: '13800000002',
    name: '王老板',
    ordersTogether: [
      { orderId: 5, number: '202503030800000005', title: '浦东木工招工', role: '雇主', assignmentState: '已到岗', addedTime: '' },
    ],
    complaints: [{ id: 9, side: 'by', kind: 1, coverId: 1, content: '早退', time: '2025-03-04 19:00:00', handled: true }],
  }),
};

/**
 * The list's entry for the same case. Its id must stay 12, because the faked detail, handle and
 * message paths contain that number.
 */
const row = {
  id: 12,
  time: theCase.time,
  userId: 1,
  phone: '13800000001',
  picture: '',
  content: theCase.content,
  handled: false,
  handledTime: '',
  handledNote: '',
  kind: 1,
  coverId: 2,
};

// Takes the faked globals away again, so that no test answers with another's replies.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('投诉处理', () => {
  it('lists the open complaints, opens one with both sides in two columns, and marks it handled with the note', async () => {
    const api = fakeConsoleApi({
      'GET /complaints': page([row]),
      'GET /complaints/12': { data: theCase },
      'POST /complaints/12/handle': {},
    });
    const wrapper = mount(Complaints, { attachTo: document.body });
    await settle();
    // The page asks for open complaints by itself, before anything is clicked. `page` is text
    // because it is read back from the query.
    expect(callsTo(api.sent, 'GET /complaints')[0].query).toMatchObject({ state: 'open', page: '1' });
    expect(wrapper.text()).toContain('拖欠工资两天');

    await wrapper.find('[data-test="open"]').trigger('click');
    await settle();
    // Searched in the whole document, not in the wrapper. The order matters: the complainant comes
    // first and the accused second.
    const sides = document.querySelectorAll('[data-test="party"]');
    expect(sides).toHaveLength(2);
    expect(sides[0].textContent).toContain('投诉人：李工');
    // The first and last clock-in times of the complainant's one day, 2025-03-04.
    expect(sides[0].textContent).toContain('07:55 / 18:00');
    expect(sides[1].textContent).toContain('被投诉人：王老板');
    // Comes from complaint 9, whose side is 'by': the accused made it.
    expect(sides[1].textContent).toContain('投诉他人');
    expect(sides[1].textContent).toContain('早退');

    await clickOn('[data-test="handle"]');
    await typeInto('[data-test="reason"]', '已电话核实，雇主答应明天结清');
    await clickOn('[data-test="reason-confirm"]');
    // The text typed as the reason is sent under the name `note`.
    expect(callsTo(api.sent, 'POST /complaints/12/handle')[0].body).toEqual({ note: '已电话核实，雇主答应明天结清' });
    // The list is read again, so a complaint another reviewer took shows its real state.
    expect(callsTo(api.sent, 'GET /complaints').length).toBeGreaterThan(1);
  });

  it('writes both parties a message with the chosen recipients', async () => {
    const api = fakeConsoleApi({
      'GET /complaints': page([row]),
      'GET /complaints/12': { data: theCase },
      'POST /complaints/12/message': { data: { sent: 2 } },
    });
    const wrapper = mount(Complaints, { attachTo: document.body });
    await settle();
    await wrapper.find('[data-test="open"]').trigger('click');
    await settle();
    await clickOn('[data-test="write"]');
    await typeInto('[data-test="letter-content"]', '经核实，已提醒雇主按时结算');
    await clickOn('[data-test="letter-send"]');
    // Only the content was typed, so 'both' and the title are what the form holds when it opens.
    expect(callsTo(api.sent, 'POST /complaints/12/message')[0].body).toEqual({
      to: 'both',
      title: '投诉处理结果',
      content: '经核实，已提醒雇主按时结算',
    });
  });
});
