/** A mainland mobile number: 11 digits starting with 1. */
const MOBILE = /^1\d{10}$/;
// what people type around the digits: spaces, dashes, dots and brackets
const SEPARATORS = /[\s\-.()（）]/g;

/**
 * The 11 digits of a mobile number as people type it ("138 0000 0000", "138-0000-0000",
 * "+86 13800000000", "8613800000000"); anything else comes back trimmed, for the server to judge.
 */
export function normalizePhone(text: string): string {
  const bare = text.replace(SEPARATORS, '');
  const digits = bare.replace(/^(\+86|0086|86)(?=1\d{10}$)/, '');
  return MOBILE.test(digits) ? digits : text.trim();
}

/** True for a mainland mobile number in any of the forms `normalizePhone` accepts. */
export function isMobilePhone(text: string): boolean {
  return MOBILE.test(normalizePhone(text));
}
