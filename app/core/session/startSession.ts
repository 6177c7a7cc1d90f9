import { firstPaint } from '@/core/firstPaint';
import { auth } from './Auth';
import type { Auth } from './Auth';
import { loginService } from './LoginService';
import type { LoginService } from './LoginService';
import { userService } from './UserService';
import type { UserService } from './UserService';
import { appNav } from '@/core/nav';
import { setSessionLostHandler } from '@/core/AuthInterceptor';
import { toast } from '@/core/Toast';
import { SessionGuard } from './SessionGuard';

/** The gates of per-user screens and the end of a session the server no longer knows. */
export const sessionGuard = new SessionGuard({
  users: userService,
  login: loginService,
  toast,
  nav: { go: (name, params, direct) => appNav.go(name, params, direct), reload: () => appNav.reload(), current: () => appNav.current() },
});

export interface SessionParts {
  auth: Pick<Auth, 'load' | 'isLogin' | 'refreshToken'>;
  userService: Pick<UserService, 'start'>;
  loginService: Pick<LoginService, 'build'>;
}

/** Runs work once the first screen's main picture is drawn (see core/firstPaint). */
function afterFirstScreen(work: () => void): void {
  firstPaint.after(work);
}

/**
 * The session's start-up work, after the store has loaded and before the app mounts: the token
 * out of secure storage, the user record (kept or fetched), the login dialog, and the token
 * refresh, which is not waited for; a failed refresh leaves the old token in place.
 */
export async function startSessionWith(parts: SessionParts): Promise<void> {
  await parts.auth.load();
  // the user record, the dialog's code: both wait for the first screen's picture, so that
  // they do not compete with it for the link
  afterFirstScreen(() => parts.userService.start());
  afterFirstScreen(() => void parts.loginService.build());
  if (parts.auth.isLogin()) parts.auth.refreshToken().catch(() => undefined);
}

export function startSession(): Promise<void> {
  appNav.setGateKeeper((state, params, direct) => sessionGuard.pass(state, params, direct));
  setSessionLostHandler(() => sessionGuard.sessionLost());
  return startSessionWith({ auth, userService, loginService });
}
