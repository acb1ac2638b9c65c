import { onUnmounted, ref } from 'vue';

/** Seconds left before another SMS code may be asked for; the timer dies with the page. */
export function useCountdown() {
  const countNum = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(seconds: number): void {
    stop();
    countNum.value = seconds;
    timer = setInterval(() => {
      countNum.value -= 1;
      if (countNum.value <= 0) {
        countNum.value = 0;
        stop();
      }
    }, 1000);
  }

  onUnmounted(stop);
  return { countNum, start, stop };
}
