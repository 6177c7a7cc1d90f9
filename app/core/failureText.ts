import { isApiError, isTransportFailure } from './Api';

// A message meant for a person: Chinese, and no markup, code or English words from a stack trace.
const CHINESE = /[\u4e00-\u9fff]/;
const NOT_FOR_PEOPLE = /[<>{}[\]\\`]|[A-Za-z]{4,}/;
const MAX_LENGTH = 60;

/** The server's `error.message` when a person can read it, else undefined. */
export function serverMessage(failure: unknown): string | undefined {
  if (!isApiError(failure) || failure.code === 0) return undefined;
  const text = typeof failure.message === 'string' ? failure.message.trim() : '';
  if (text.length === 0 || text.length > MAX_LENGTH) return undefined;
  return CHINESE.test(text) && !NOT_FOR_PEOPLE.test(text) ? text : undefined;
}

/**
 * What a screen says about a failure that has no more specific text of its own: the server's
 * clear refusal ("该手机号已绑定其他账号") rather than a guess, else the screen's own text.
 * A transport failure was already reported by the request interceptor.
 */
export function failureText(failure: unknown, fallback: string): string {
  return serverMessage(failure) ?? fallback;
}

/**
 * Like `failureText` for screens that said nothing about failures so far: undefined when no
 * answer came, since the request interceptor has told the user already.
 */
export function refusalText(failure: unknown, fallback: string): string | undefined {
  return isTransportFailure(failure) ? undefined : failureText(failure, fallback);
}
