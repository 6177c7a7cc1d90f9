import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Migration } from 'kysely/migration';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import type { JobRegistry } from '../jobs/types';
import type { Settings } from '../settings';
import type { Input } from './input';
import type { ParamLimits } from './params';
import type { Session } from './session';
import type { Storage } from '../storage';
import type { AnswerOf, Contract, Received } from '../../../shared/contracts/contract';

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

/** The user a contract's handler gets: never null behind `auth: 'required'`, none at all without a session. */
export type UserOf<C extends Contract> = C['auth'] extends 'required' ? UserRow : UserRow | null;

/** What the handler of a contract receives: the parameters as its contract reads them, and the rest of `EndpointContext`. */
export type ContractContext<C extends Contract> = EndpointContext<UserOf<C>> & { params: Received<C['params']> };

/** A contract's answer; an answer without fields may be nothing at all. */
export type ContractResult<C extends Contract> = keyof AnswerOf<C> extends never ? AnswerOf<C> | void : AnswerOf<C>;

export type ContractHandler<C extends Contract> = (ctx: ContractContext<C>) => Promise<ContractResult<C>> | ContractResult<C>;

export interface EndpointOptions {
  /**
   * `required`: refused with a not-logged-in error without a valid session;
   * `optional`: `user` is the session's user or null; omitted: the session is not looked up.
   * A contract's endpoint takes this from its contract.
   */
  auth?: 'required' | 'optional';
  /**
   * A public list whose answer depends only on its parameters (and the address the server is
   * reached at, which picture addresses are made from) and on the rows of the tables it `reads`:
   * kept until one of those tables is written (see db/dataVersion.ts; `KEEP_ANSWERS`). Name every
   * table the answer is read from. Never with `auth`.
   */
  cachePublic?: { reads: readonly string[] };
  /**
   * Bounds of a contract's parameters that come from the settings (`{ product_num: { maximum:
   * settings.maxOrderUnits } }`), laid over the contract's schema when the endpoint is registered.
   */
  limits?: Readonly<Record<string, ParamLimits>>;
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
  /**
   * Registers POST and GET at `/api/app/<contract path>`, answering the envelope: the parameters
   * are read as the contract declares them (a handler reads no other), and the answer is written
   * through the contract's answer schema, so a field it does not list never leaves the server.
   */
  endpoint<C extends Contract>(contract: C, handler: ContractHandler<C>, options?: Omit<EndpointOptions, 'auth'>): void;
  /** A bare path: for probes in tests only; every endpoint the app calls has a contract (contracts.test.ts). */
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
