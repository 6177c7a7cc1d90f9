/**
 * V8 sizes its young generation from the heap limit, which on a machine with memory to spare
 * is 128 MB committed within seconds of load: most of a server's resident memory, for garbage
 * that lives one request. `YOUNG_GENERATION_MB` sets it; the flag can only be given to a
 * starting process, so `main.ts` starts itself once more with it (the same process id) before
 * it loads anything else.
 */

export const YOUNG_GENERATION_DEFAULT_MB = 32;
const FLAG = '--max-semi-space-size=';

/** The young generation's size in MB: two semi-spaces, so an even number. */
export function youngGenerationMb(env: Record<string, string | undefined>): number {
  const value = env.YOUNG_GENERATION_MB?.trim();
  if (!value) return YOUNG_GENERATION_DEFAULT_MB;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 2 || n > 1024 || n % 2 !== 0)
    throw new Error(`YOUNG_GENERATION_MB is not an even whole number from 2 to 1024: ${value}`);
  return n;
}

/**
 * The Node flags to start again with, or `undefined` when the process runs with a semi-space
 * size already (given by this function's restart, or by hand in the Node options).
 */
export function restartFlags(execArgv: readonly string[], env: Record<string, string | undefined>): string[] | undefined {
  const given = [...execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)].some(
    (a) => a.startsWith(FLAG) || a.startsWith('--max_semi_space_size='),
  );
  if (given) return undefined;
  return [FLAG + youngGenerationMb(env) / 2, ...execArgv];
}

/** Replaces this process by itself started with the young generation's size; returns only when nothing needs to change. */
export function sizeYoungGeneration(): void {
  const flags = restartFlags(process.execArgv, process.env);
  // where the system cannot replace a process (Windows), V8's own size stays
  if (!flags || !process.execve) return;
  process.execve(process.execPath, [process.execPath, ...flags, ...process.argv.slice(1)], process.env);
}
