import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Migration } from 'kysely/migration';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import type { JobRegistry } from '../jobs/types';
import type { Settings } from '../settings';
import type { Input } from './input';
import type { Session } from './session';
import type { Storage } from '../storage';

/** What an endpoint handler receives. `user` is never null for `auth: 'required'`. */
export interface EndpointContext<U extends UserRow | null = UserRow | null> {
  input: Input;
  user: U;
  session: U extends UserRow ? Session : Session | null;
  db: Db;
  req: FastifyRequest;
  reply: FastifyReply;
  clock: Clock;
  /** The request's time in whole seconds (from `clock`). */
  now: number;
  settings: Settings;
}

/** The payload: top-level fields beside `error`. */
export type Payload = Record<string, unknown>;

export type EndpointHandler<U extends UserRow | null> = (ctx: EndpointContext<U>) => Promise<Payload | void> | Payload | void;

export interface EndpointOptions {
  /**
   * `required`: refused with a not-logged-in error without a valid session;
   * `optional`: `user` is the session's user or null; omitted: the session is not looked up.
   */
  auth?: 'required' | 'optional';
  /**
   * A public list whose answer depends only on its parameters (and the address the server is
   * reached at, which picture addresses are made from) and on the rows of the tables it `reads`:
   * kept until one of those tables is written (see db/dataVersion.ts; `KEEP_ANSWERS`). Name every
   * table the answer is read from. Never with `auth`.
   */
  cachePublic?: { reads: readonly string[] };
}

export interface DevContext {
  input: Input;
  db: Db;
  req: FastifyRequest;
  reply: FastifyReply;
  clock: Clock;
  now: number;
}

export type DevHandler = (ctx: DevContext) => Promise<Payload | void> | Payload | void;

export interface Registrar {
  readonly db: Db;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: FastifyBaseLogger;
  readonly devEndpoints: boolean;
  /** Where pictures and bundles are kept (the data folder or a bucket). */
  readonly storage: Storage;
  /** Overrides given to `buildApp` (test doubles of outside services). */
  readonly services: AppServices;
  /** Registers POST and GET at `/api/app/<path>`, answering the envelope. */
  endpoint(path: string, handler: EndpointHandler<UserRow>, options: EndpointOptions & { auth: 'required' }): void;
  endpoint(path: string, handler: EndpointHandler<UserRow | null>, options?: EndpointOptions): void;
  /**
   * Registers a development endpoint at `/dev/<path>` (GET and POST) only when development
   * endpoints are on; otherwise does nothing. Answers the same envelope.
   */
  dev(path: string, handler: DevHandler): void;
  /** The Fastify instance, for the rare route that needs more (plain files, streams). */
  readonly fastify: FastifyInstance;
  /** Periodic and deferred work, run once across the processes (see jobs/). */
  readonly jobs: JobRegistry;
}

/**
 * Outside services an area may take from `buildApp`'s options instead of building its own.
 * Areas add theirs by merging: `declare module '../http/registrar' { interface AppServices { pay?: PaySimulator } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** One area of the server (`auth`, `user`, `mall/product`, ...), listed once in `areas.ts`. */
export interface AreaModule {
  name: string;
  /** Keyed by migration name; the prefix orders them across areas (`100_product`). */
  migrations: Record<string, Migration>;
  register: (r: Registrar) => void;
  /** The pictures this area stores or names, so the sweep of orphans (`src/upload/orphans.ts`) keeps what is named. */
  pictures?: AreaPictures;
}

/** What an area keeps of stored pictures. */
export interface AreaPictures {
  /** Folders of storage it writes pictures into (`['private', 'licence']`). */
  folders?: readonly (readonly string[])[];
  /** Text columns of its tables that name pictures, in any form: a path, a full address, a list of them, HTML. */
  named?: Readonly<Record<string, readonly string[]>>;
  /** Its records of who uploaded which picture (`column` holds `prefix` and the file's name): a row goes with its file. */
  ledgers?: readonly { table: string; column: string; prefix: string }[];
}
