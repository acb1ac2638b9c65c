/*
 * Runs the offer from sign-in to stored answer, with the platform replaced by fakes and the dialog
 * answered by a click on one of its two buttons.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { ALARM_NOTICES_KEY, offerNoticesAfterSignIn } from '@/utils/alarmNotices';
import { fakeFeedback, fakeHttp, fakePush, fakeStorage } from '@/utils/test/fakes';
import NoticeOffer from '..';

afterEach(() => {
  resetPlatform();
  document.body.innerHTML = '';
});

// A row names the button to click and the calls the push fake must have seen: declining leaves the
// list empty, accepting leads to one permission request.
it.each([
  ['暂不开启 declines without asking the browser', '.van-dialog__cancel', []],
  ['开启 asks the browser', '.van-dialog__confirm', ['ask permission']],
])('shows the explanation after a sign-in; %s', async (_n, button, calls) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const phone = fakePush();
  // Set before the offer starts, so that accepting meets a refusal.
  phone.state.answer = 'denied';
  const store = fakeStorage({ token: 't' });
  setPlatform({ push: phone.push, storage: store, http: fakeHttp().http, feedback: fakeFeedback().feedback });
  const wrapper = mount(NoticeOffer, { attachTo: document.body });
  // Held without awaiting, since the dialog must first be found and clicked; it is awaited after
  // the click, before the stored answer is read.
  const done = offerNoticesAfterSignIn();
  await flushPromises();
  const dialog = document.body.querySelector('.notice-offer');
  expect(dialog?.textContent).toContain('开启提醒，血压血糖异常时第一时间通知您');
  (dialog?.querySelector(button) as HTMLElement).click();
  await done;
  // The browser refuses here, so the answer is remembered as "off" either way.
  expect(store.values.get(ALARM_NOTICES_KEY)).toBe('off');
  expect(phone.calls).toEqual(calls);
  wrapper.unmount();
});
