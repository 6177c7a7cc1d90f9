/**
 * What an endpoint of the app's API is on the wire: its path, whether it needs a session, its
 * parameters and its answer, as JSON schemas (TypeBox). The server reads parameters and writes
 * answers from these, the app takes its types from them (types only: the app's bundle carries
 * no schema code).
 *
 * Parameters are read as the wire sends them (form strings become numbers, a repeated key a
 * list; see the server's `http/params.ts`); a refusal names the field by its `label`.
 */
import { Type } from 'typebox';
import type { Static, TObject, TSchema } from 'typebox';

export type Auth = 'required' | 'optional' | 'none';

export interface Contract<P extends string = string, A extends Auth = Auth, In extends TObject = TObject, Out extends TObject = TObject> {
  /** Below `/api/app/`. */
  readonly path: P;
  /** `required`: refused without a session; `optional`: the user when there is one; `none`: no session looked up. */
  readonly auth: A;
  readonly params: In;
  /** The fields beside `error`; anything else a handler returns never leaves the server. */
  readonly answer: Out;
}

export function endpoint<const P extends string, const A extends Auth, In extends TObject, Out extends TObject>(contract: {
  path: P;
  auth: A;
  params: In;
  answer: Out;
}): Contract<P, A, In, Out> {
  return contract;
}

/** How a parameter is named in a refusal and what else its reading needs beyond the schema. */
export interface ParamOptions {
  /** Chinese name for refusals ("购买数量 不能大于 3"); the parameter's own name otherwise. */
  label?: string;
  /** The whole refusal text, whatever was wrong. */
  message?: string;
  /** Text only: keep surrounding white space (trimmed unless false). */
  trim?: boolean;
  /** Lists only: the refusal when there are more than `maxItems`. */
  tooMany?: string;
}

/** No parameters, or no fields beside `error`. */
export const Empty = Type.Object({});

/** `T` or null; primitives as a type list, which the answer writer handles fastest. */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  if (typeof type === 'string' && type !== 'object' && type !== 'array')
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  return Type.Union([schema, Type.Null()]);
}

/**
 * A parameter the server fills in when it is not sent: optional for the client, always there
 * for the handler (see `Received`).
 */
export function Defaulted<T extends TSchema>(schema: T, value: Static<T>) {
  const optional = Type.Optional(Type.Unsafe<Static<T>>({ ...schema, default: value }));
  return optional as typeof optional & { readonly '~defaulted': Static<T> };
}

/** A record or list sent as JSON text (query string, form) or as JSON itself. */
export function Json(options: ParamOptions = {}) {
  return Type.Unknown({ ...options, json: true });
}

/** `where`, `order`, `skip` and `limit` of the list endpoints, read as every list reads them. */
export const ListQuery = {
  where: Type.Optional(Json({ message: '查询条件格式不正确' })),
  order: Type.Optional(Type.String({ maxLength: 64, message: '排序字段格式不正确' })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000, message: 'skip 应为不小于 0 的整数' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, message: 'limit 应为正整数' })),
};

type PropsOf<S> = S extends TObject<infer P> ? P : never;

/** What a client sends: `Static` of the parameters. */
export type ParamsOf<C extends Contract> = Static<C['params']>;
/** What a handler receives: as sent, with the server's defaults filled in. */
export type Received<S extends TObject> = Static<S> & {
  -readonly [K in keyof PropsOf<S> as PropsOf<S>[K] extends { '~defaulted': unknown } ? K : never]-?: PropsOf<S>[K] extends {
    '~defaulted': infer V;
  }
    ? V
    : never;
};
/** The fields of a successful answer beside `error`. */
export type AnswerOf<C extends Contract> = Static<C['answer']>;
