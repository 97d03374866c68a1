import type { TimerSource } from '../platform';

export const browserTimers: TimerSource = {
  periodic(periodMs, handler) {
    const id = setInterval(handler, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};
