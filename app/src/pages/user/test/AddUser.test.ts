/*
 * Drives the form that binds a person to a meter by phone number and SMS code, from the field
 * checks to the request and the code countdown. Each test starts with a fake server that accepts
 * everything and lists two meters; a test needing another answer registers it before the page
 * asks. open() mounts the page and lets its first requests finish, and chooseMeter() works the
 * picker as a user would. Tests that measure time switch to fake timers after that setup but
 * before the click that starts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import AddUser from '../AddUser.vue';
import { installFakes, mountPage, ok, pageToasts, refuse } from '@/pages/bindDevice/test/kit';

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes();
  fakes.server.on(
    'GET /machine/byUser',
    ok([
      { id: 1, sn: 'QV20240001', createdAt: '', expireTime: '' },
      { id: 2, sn: 'QV20240002', createdAt: '', expireTime: '' },
    ]),
  );
  fakes.server.on('POST /open/sms/send', ok(null));
  fakes.server.on('POST /machine/bindMachineByPhone', ok(null));
});

afterEach(() => {
  resetPlatform();
  // Some tests end with fake timers on, which would otherwise still be in force when the next one
  // starts.
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

async function open() {
  const view = mountPage(AddUser, { route: '/pages/user/AddUser' });
  await flushPromises();
  return view;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

/**
 * The options are searched in the whole body, not in the wrapper, so a picker left by an earlier
 * test would be found as well; afterEach empties the body for that reason. Clicking an option only
 * moves the selection, and the confirm button hands it to the form.
 */
async function chooseMeter(wrapper: Wrapper, index: number) {
  await wrapper.find('[data-test="choose-device"]').trigger('click');
  await flushPromises();
  const options = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item');
  options[index].click();
  await flushPromises();
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
}

function codeButton(wrapper: Wrapper): string {
  return wrapper.find('[data-test="get-code"]').text();
}

describe('AddUser form', () => {
  // The first row has all three fields wrong and still yields only the code warning, so the code
  // is checked first and checking stops at the first failure. In the other two rows just one field
  // is wrong.
  it.each([
    ['a 5-digit code before everything else', '1380013800', '12345', false, '请输入正确的验证码'],
    ['a 10-digit number', '1380013800', '123456', true, '请先输入正确的手机号'],
    ['no meter chosen', '13800138001', '123456', false, '请先选择设备'],
  ])('reports %s only', async (_case, phone, code, withMeter, warning) => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue(phone);
    await wrapper.find('[data-test="code"]').setValue(code);
    if (withMeter) await chooseMeter(wrapper, 1);
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // Comparing the whole toast list also rules out a second warning.
    expect(pageToasts(fakes.feedback)).toEqual([['warning', warning]]);
    expect(fakes.server.callsTo('POST /machine/bindMachineByPhone')).toEqual([]);
  });

  it('binds the person to the chosen meter and goes back 500 ms after the toast', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="choose-device"]').text()).toBe('选择设备');
    // Index 1 is the second meter. The button shows its serial number QV20240002, while the
    // request further down carries its id, 2.
    await chooseMeter(wrapper, 1);
    expect(wrapper.find('[data-test="choose-device"]').text()).toBe('QV20240002');
    await wrapper.find('[data-test="phone"]').setValue('13800138001');
    await wrapper.find('[data-test="code"]').setValue('123456');
    // A timer started on the real clock would not be moved by advanceTimersByTime, so the switch
    // has to come before the submit click.
    vi.useFakeTimers();
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();

    expect(fakes.server.callsTo('POST /machine/bindMachineByPhone').map((c) => c.data)).toEqual([
      { phone: '13800138001', smsCode: '123456', machineId: 2 },
    ]);
    expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '关联中...', mask: true });
    expect(pageToasts(fakes.feedback)).toEqual([['success', '关联用户成功！']]);
    // Nothing may happen at 499 ms, and one more millisecond triggers the return, which pins the
    // delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('limits the number to 11 and the code to 6 characters', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="phone"]').attributes('maxlength')).toBe('11');
    expect(wrapper.find('[data-test="code"]').attributes('maxlength')).toBe('6');
  });

  it('with no meters the picker says so and the form stops at the meter', async () => {
    // The answer succeeds but carries no data at all, which the page must treat like an empty
    // list.
    fakes.server.on('GET /machine/byUser', ok(undefined));
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue('13800138001');
    await wrapper.find('[data-test="code"]').setValue('123456');
    await wrapper.find('[data-test="choose-device"]').trigger('click');
    await flushPromises();
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(0);
    expect(document.body.textContent).toContain('暂无设备，请先绑定设备');
    // Confirming an empty picker must not count as a choice, so submitting still stops at the
    // meter.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    await wrapper.find('[data-test="submit"]').trigger('click');
    expect(pageToasts(fakes.feedback)).toEqual([['warning', '请先选择设备']]);
  });
});

describe('AddUser SMS code', () => {
  it('asks once, then counts down 120 s during which asking again only warns', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue('13800138001');
    vi.useFakeTimers();
    await wrapper.find('[data-test="get-code"]').trigger('click');
    await flushPromises();
    expect(fakes.server.callsTo('POST /open/sms/send').map((c) => c.data)).toEqual([
      { phone: '13800138001', source: 'app' },
    ]);
    expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '发送中...', mask: true });
    expect(codeButton(wrapper)).toBe('120 s');

    // The async variant lets promises run between timers, so Vue has redrawn the button before its
    // text is read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(wrapper)).toBe('119 s');

    await wrapper.find('[data-test="get-code"]').trigger('click');
    expect(pageToasts(fakes.feedback)).toEqual([['warning', '短信已发出请注意查收']]);
    expect(fakes.server.callsTo('POST /open/sms/send')).toHaveLength(1);

    // The count stood at 119 after 1 s, so 118 s more leave 1, and the next second brings the
    // label back at 120 s in all. The 5 s after that would expose a counter running on to zero or
    // below.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(codeButton(wrapper)).toBe('1 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(wrapper)).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton(wrapper)).toBe('获取验证码');
  });

  // One digit short of 11 is enough to be refused, and nothing is sent.
  it.each([
    ['empty', ''],
    ['10 characters', '1380013800'],
  ])('refuses a number that is %s', async (_case, phone) => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue(phone);
    await wrapper.find('[data-test="get-code"]').trigger('click');
    expect(pageToasts(fakes.feedback)).toEqual([['warning', '请先输入正确的手机号']]);
    expect(fakes.server.callsTo('POST /open/sms/send')).toEqual([]);
  });

  it('a refused request starts no countdown', async () => {
    // A running countdown shows 120 s right after the answer, as seen above, so the unchanged
    // label proves that none started, without a fake clock.
    fakes.server.on('POST /open/sms/send', refuse('发送太频繁'));
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue('13800138001');
    await wrapper.find('[data-test="get-code"]').trigger('click');
    await flushPromises();
    expect(codeButton(wrapper)).toBe('获取验证码');
  });

  it('stops the countdown when the page goes', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="phone"]').setValue('13800138001');
    vi.useFakeTimers();
    await wrapper.find('[data-test="get-code"]').trigger('click');
    await flushPromises();
    wrapper.unmount();
    // getTimerCount sees only fake timers, so they must be on before the click. An interval that
    // outlived the page would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
