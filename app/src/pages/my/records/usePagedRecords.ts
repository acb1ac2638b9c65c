import { ref } from 'vue';
import type { RecordPage, RecordRow } from '@/api/types';

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

/**
 * Paged record rows behind a load-more line. The page number is kept here and handed to
 * `fetchPage`, which builds its query from it. Only the answer to the latest query is applied: a
 * late answer to a query that a newer type or filter choice replaced would overwrite the newer list.
 */
export function usePagedRecords(fetchPage: (page: number) => Promise<RecordPage>) {
  const lineData = ref<RecordRow[]>([]);
  const loadMoreStatus = ref<LoadMoreStatus>('nomore');
  const page = ref(1);
  let latest = 0;

  function fetch(): Promise<void> {
    const ticket = ++latest;
    return fetchPage(page.value).then(
      (res) => {
        if (ticket !== latest) return;
        page.value = res.pageNum;
        lineData.value = res.pageNum === 1 ? res.data : [...lineData.value, ...res.data];
        loadMoreStatus.value = res.page !== 0 && res.pageNum !== res.page ? 'loadmore' : 'nomore';
      },
      // The request layer has told the user; the list stays as it was.
      (err: unknown) => console.warn('[records] fetching a page failed', err),
    );
  }

  /** A new type or filter: start over from the first page. */
  function restart(): Promise<void> {
    page.value = 1;
    return fetch();
  }

  function loadMore(): void {
    if (loadMoreStatus.value !== 'loadmore') return;
    loadMoreStatus.value = 'loading';
    page.value += 1;
    void fetch();
  }

  return { lineData, loadMoreStatus, page, fetch, restart, loadMore };
}
