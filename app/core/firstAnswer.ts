import type { HttpInterceptor } from './Api';

/**
 * Runs `run` once, at the first envelope the server accepts. Only such an answer shows that the
 * running content reaches its server: a build that calls its own web view gets pages or nothing
 * back, never an envelope.
 */
export function onFirstGoodAnswer(run: () => void): HttpInterceptor {
  let done = false;
  return {
    answered() {
      if (done) return;
      done = true;
      run();
    },
  };
}
