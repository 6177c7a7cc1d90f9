/**
 * Lets every promise callback that is already due run, so that answers handed out reach the
 * code awaiting them. Only microtasks: it works under fake timers too.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
