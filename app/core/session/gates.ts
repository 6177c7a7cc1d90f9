import { userService } from './UserService';

/**
 * The gated companions of `nav`: a screen that needs a logged-in user, or a complete profile,
 * is opened through these. When the gate opens the login dialog or the confirmation instead,
 * the screen stays where it is and the user repeats the action afterwards.
 */
export function loginNav(state: string, params?: Record<string, string>): void {
  userService.loginNav(state, params);
}

export function memberNav(state: string, params?: Record<string, string>): void {
  userService.memberNav(state, params);
}
