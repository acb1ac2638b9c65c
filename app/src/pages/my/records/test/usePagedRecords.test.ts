/*
 * Tests the paging logic on its own, without a page or an API. The fetch function handed to
 * usePagedRecords returns promises that stay open until a test settles them, which lets answers
 * arrive late, out of order or not at all. The tests then read the ids, the page and the load-more
 * status. A rule runs through them: an answer counts only if no newer query has been started since
 * its request.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RecordPage, RecordRow } from '@/api/types';
import { deferred } from '@/pages/alarmSetting/test/fakePages';
import { usePagedRecords } from '../usePagedRecords';

const row = (id: number) => ({ id }) as RecordRow;
const answer = (ids: number[], page: number, pageNum: number): RecordPage => ({
  data: ids.map(row),
  page,
  pageNum,
});

/** A fetch whose answers the test hands out one by one, in the order it chooses. */
function setup() {
  // Filled in the order of the requests, so pending[0] belongs to the first fetch whatever the
  // order of the answers.
  const pending: ReturnType<typeof deferred<RecordPage>>[] = [];
  const sentPages: number[] = [];
  const fetchPage = vi.fn((page: number) => {
    sentPages.push(page);
    const d = deferred<RecordPage>();
    pending.push(d);
    return d.promise;
  });
  const list = usePagedRecords(fetchPage);
  const ids = () => list.lineData.value.map((r) => r.id);
  return { pending, sentPages, fetchPage, list, ids };
}

describe('usePagedRecords', () => {
  it('shows nothing and "nomore" for an answer with no pages', async () => {
    const { pending, list } = setup();
    // Not awaited, because the promise can't settle before the test has answered pending[0] on the
    // next line.
    void list.fetch();
    pending[0].resolve(answer([], 0, 1));
    await flushPromises();
    expect(list.lineData.value).toEqual([]);
    expect(list.loadMoreStatus.value).toBe('nomore');
  });

  it('appends pages 2 and 3 on reaching the end and then fetches no more', async () => {
    const { pending, list, ids, sentPages, fetchPage } = setup();
    void list.fetch();
    pending[0].resolve(answer([1, 2], 3, 1));
    await flushPromises();
    expect(list.loadMoreStatus.value).toBe('loadmore');

    list.loadMore();
    expect(list.loadMoreStatus.value).toBe('loading');
    list.loadMore(); // a second arrival at the end while loading asks for nothing
    pending[1].resolve(answer([3, 4], 3, 2));
    await flushPromises();
    list.loadMore();
    pending[2].resolve(answer([5], 3, 3));
    await flushPromises();

    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(list.loadMoreStatus.value).toBe('nomore');
    // Page 3 of 3 is in, so this call must not reach the fetch, which stays at three calls.
    list.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(3);
    expect(sentPages).toEqual([1, 2, 3]);
  });

  it('applies only the answer to the latest query when an older one arrives late', async () => {
    const { pending, list, ids } = setup();
    void list.restart(); // blood pressure
    void list.restart(); // glucose, chosen before the first answer came
    pending[1].resolve(answer([20, 21], 2, 1));
    await flushPromises();
    // The outdated answer has three rows and five pages. Applied, it would replace the ids 20 and
    // 21.
    pending[0].resolve(answer([10, 11, 12], 5, 1));
    await flushPromises();
    expect(ids()).toEqual([20, 21]);
    expect(list.loadMoreStatus.value).toBe('loadmore');
    expect(list.page.value).toBe(1);
  });

  it('drops a load-more answer that arrives after a new filter was chosen', async () => {
    const { pending, list, ids } = setup();
    void list.fetch();
    pending[0].resolve(answer([1, 2], 3, 1));
    await flushPromises();
    list.loadMore();
    void list.restart();
    // The page goes back to 1 as soon as the list restarts, before an answer has come.
    expect(list.page.value).toBe(1);
    pending[2].resolve(answer([7], 1, 1));
    await flushPromises();
    // Request 1 was the load-more for page 2. Its rows 3 and 4 must not be appended to the new
    // list, nor its page count of 3 bring back 'loadmore'.
    pending[1].resolve(answer([3, 4], 3, 2));
    await flushPromises();
    expect(ids()).toEqual([7]);
    expect(list.loadMoreStatus.value).toBe('nomore');
  });

  it('keeps the list and the line at "loading" after a failed load-more, until a new query', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { pending, list, ids } = setup();
    void list.fetch();
    pending[0].resolve(answer([1, 2], 2, 1));
    await flushPromises();
    list.loadMore();
    pending[1].reject(new Error('offline'));
    await flushPromises();
    expect(ids()).toEqual([1, 2]);
    // With this status a further loadMore asks for nothing, so it is restart that gets the list
    // going again.
    expect(list.loadMoreStatus.value).toBe('loading');
    void list.restart();
    pending[2].resolve(answer([9], 2, 1));
    await flushPromises();
    expect(ids()).toEqual([9]);
    expect(list.loadMoreStatus.value).toBe('loadmore');
  });
});
