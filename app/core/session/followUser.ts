import type { UserRecord } from './UserService';

/** What a screen needs of the user service to show the record and follow it. */
export interface UserFeed {
  getUser(): UserRecord;
  onChange(listener: (user: UserRecord) => void): () => void;
}

/**
 * Hands `take` the cached record now and every record that replaces it later: a screen opened
 * before `user_get` has answered (a deep link, a reload) still ends up showing the fresh one.
 * Gives the unsubscribe, for the screen's `leave()`.
 */
export function followUser(users: UserFeed, take: (user: UserRecord) => void): () => void {
  const stop = users.onChange(take);
  take(users.getUser());
  return stop;
}
