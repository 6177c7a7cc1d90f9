/** The records a notice opens. */
export type NoticeKind = 'order' | 'trial' | 'maintenance' | 'used_motor' | 'broker' | 'commission' | 'points';

const KINDS: readonly string[] = ['order', 'trial', 'maintenance', 'used_motor', 'broker', 'commission', 'points'];

/** The server words a notice's kind as text; one the app does not know (a newer server's) opens nothing. */
export const isNoticeKind = (kind: string): kind is NoticeKind => KINDS.includes(kind);
