import type { Db } from '../db/database';
import { hashPassword, MIN_PASSWORD_LENGTH } from './password';
import { STAFF_ROLES } from './schema';
import type { StaffRole, StaffRow } from './schema';

export interface NewStaff {
  name: string;
  password: string;
  role: string;
  dealerId?: number | undefined;
  /** the service provider of a provider account */
  providerId?: number | undefined;
  displayName?: string | undefined;
}

const NAME_TEXT = /^[A-Za-z0-9_.@-]{3,40}$/;

/** Checks a new account and says what is wrong with it, or nothing. */
export function staffProblem(s: NewStaff): string | undefined {
  if (!NAME_TEXT.test(s.name)) return '登录名应为 3 到 40 位字母、数字或 _ . @ -';
  if (s.password.length < MIN_PASSWORD_LENGTH) return `密码至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (!(STAFF_ROLES as readonly string[]).includes(s.role)) return '角色应为 maker（厂家）、dealer（经销商）或 provider（服务商）';
  if (s.role === 'dealer' && !s.dealerId) return '经销商账号需要经销商编号';
  if (s.role === 'provider' && !s.providerId) return '服务商账号需要服务商编号';
  return undefined;
}

/** Creates a staff account; an existing name is refused (the index settles a race). */
export async function createStaff(db: Db, given: NewStaff, now: number): Promise<StaffRow> {
  // login names are matched without regard to case
  const s = { ...given, name: given.name.trim().toLowerCase() };
  const problem = staffProblem(s);
  if (problem) throw new Error(problem);
  const role = s.role as StaffRole;
  if (role === 'dealer') {
    const dealer = await db
      .selectFrom('dealer')
      .select('id')
      .where('id', '=', s.dealerId ?? 0)
      .executeTakeFirst();
    if (!dealer) throw new Error(`没有编号为 ${s.dealerId} 的经销商`);
  }
  if (role === 'provider') {
    const provider = await db
      .selectFrom('service_provider')
      .select('id')
      .where('id', '=', s.providerId ?? 0)
      .executeTakeFirst();
    if (!provider) throw new Error(`没有编号为 ${s.providerId} 的服务商`);
  }
  const existing = await db.selectFrom('staff').select('id').where('name', '=', s.name).executeTakeFirst();
  if (existing) throw new Error(`登录名 ${s.name} 已存在`);
  return db
    .insertInto('staff')
    .values({
      name: s.name,
      display_name: s.displayName?.trim() || s.name,
      password_hash: await hashPassword(s.password),
      role,
      dealer_id: role === 'dealer' ? (s.dealerId ?? null) : null,
      ...(role === 'provider' ? { service_provider_id: s.providerId ?? null } : {}),
      created: now,
      modified: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
