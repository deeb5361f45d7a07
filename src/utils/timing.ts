// Throttle, debounce and the SMS-code countdown used by the forms.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';

type Fn<A extends unknown[]> = (...args: A) => unknown;

/**
 * Runs `fn` at most once per `wait` ms. With `immediate` the first call runs at once and calls
 * within `wait` of it are dropped; without it the first call of a window runs when the window ends.
 */
export function throttle<A extends unknown[]>(fn: Fn<A>, wait = 500, immediate = true) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const wrapped = (...args: A) => {
    if (timer) return;
    if (immediate) fn(...args);
    timer = setTimeout(() => {
      timer = null;
      if (!immediate) fn(...args);
    }, wait);
  };
  wrapped.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return wrapped;
}

/**
 * Runs `fn` once the calls have been quiet for `wait` ms. With `immediate` the first call of a
 * burst runs at once and, unless `trailing` is asked for too, the rest of the burst is dropped;
 * with both, the last call of the burst also runs once the burst has been quiet for `wait` ms
 * (a burst of one call runs once).
 */
export function debounce<A extends unknown[]>(fn: Fn<A>, wait = 500, immediate = false, trailing = !immediate) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;
  const wrapped = (...args: A) => {
    const first = timer === null;
    if (timer) clearTimeout(timer);
    const leading = immediate && first;
    pending = leading ? null : args;
    timer = setTimeout(() => {
      timer = null;
      const last = pending;
      pending = null;
      if (trailing && last) fn(...last);
    }, wait);
    if (leading) fn(...args);
  };
  wrapped.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return wrapped;
}

export interface CountdownTexts {
  idle: string;
  /** "{s}" is replaced with the seconds left */
  counting: string;
  again: string;
}

export const smsCountdownTexts: CountdownTexts = {
  idle: '获取验证码',
  counting: '{s}秒重新获取',
  again: '重新获取',
};

/**
 * The countdown beside an SMS-code field: idle text, then "{s}" seconds left once a code is sent,
 * then the text for asking again. Stops itself when the component unmounts.
 */
export function useSmsCountdown(seconds = 60, texts: CountdownTexts = smsCountdownTexts) {
  const left = ref(0);
  const started = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
    left.value = 0;
  };
  const start = () => {
    stop();
    started.value = true;
    left.value = seconds;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
    }, 1000);
  };
  const running = computed(() => left.value > 0);
  const text = computed(() => {
    if (running.value) return texts.counting.replace('{s}', String(left.value));
    return started.value ? texts.again : texts.idle;
  });

  let sending = false;
  /** A code on its way or the countdown running: a tap on the button then does nothing. */
  const busy = () => sending || running.value;
  /**
   * Asks for a code through `request` and starts the countdown once it went. False when it was
   * busy or the request failed (the request layer has said why).
   */
  async function send(request: () => Promise<unknown>): Promise<boolean> {
    if (busy()) return false;
    sending = true;
    try {
      await request();
    } catch {
      return false;
    } finally {
      sending = false;
    }
    start();
    return true;
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { text, running, left, start, stop, busy, send };
}
