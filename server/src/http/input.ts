import { badInput } from './errors';

/** One parameter as it arrives: text from a query string or form body, anything from JSON. */
export type RawValue = unknown;

interface CommonOpts {
  /** Chinese name of the parameter for error messages; the parameter's own name otherwise. */
  label?: string;
  /** Message used instead of the generated one when the value is refused. */
  message?: string;
}

export interface StrOpts extends CommonOpts {
  required?: boolean;
  default?: string;
  /** Largest length in characters (default 2000). */
  max?: number;
  min?: number;
  pattern?: RegExp;
  /** Trim surrounding white space first (default true). */
  trim?: boolean;
}

export interface NumOpts extends CommonOpts {
  required?: boolean;
  default?: number;
  min?: number;
  max?: number;
}

export interface ListOpts extends CommonOpts {
  required?: boolean;
  /** Largest number of elements (default 100). */
  max?: number;
  min?: number;
  /** What a person is told when there are more than `max` (the generic text reads like a parser's). */
  tooMany?: string;
}

type Required = { required: true } | { default: string | number | boolean };

const DEFAULT_MAX_TEXT = 2000;
const DEFAULT_MAX_LIST = 100;
const INT_TEXT = /^[+-]?\d{1,16}$/;
const NUM_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Control characters: C0 but tab, line feed and carriage return, DEL, and C1. No text the app
 * sends holds them, and PostgreSQL refuses NUL in text outright.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlChars(text: string): boolean {
  return CONTROL_CHARS.test(text);
}

/** How deep and how large a JSON value may be before anything walks it (lists, keys of records). */
export const MAX_JSON_DEPTH = 32;
export const MAX_JSON_NODES = 10_000;

/**
 * What is wrong with a parsed JSON value, if anything: nesting too deep, too many parts, or text
 * (or a key) with control characters. Walks with its own stack, so no value can overflow it.
 */
export function jsonProblem(value: unknown): 'deep' | 'large' | 'control' | undefined {
  const stack: Array<[unknown, number]> = [[value, 0]];
  let nodes = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (++nodes > MAX_JSON_NODES) return 'large';
    if (typeof v === 'string') {
      if (hasControlChars(v)) return 'control';
    } else if (v !== null && typeof v === 'object') {
      if (depth >= MAX_JSON_DEPTH) return 'deep';
      for (const [k, item] of Object.entries(v)) {
        if (hasControlChars(k)) return 'control';
        stack.push([item, depth + 1]);
      }
    }
  }
  return undefined;
}

const JSON_PROBLEM_TEXT = { deep: '嵌套过深', large: '内容过多', control: '含有不允许的控制字符' } as const;

function isAbsent(v: RawValue): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * The parameters of a request (query string, form body and JSON body merged; the body wins)
 * with readers that validate and convert. Every reader throws an `AppError` with a Chinese
 * message when the value cannot be what the endpoint needs.
 */
export class Input {
  private readonly values: Map<string, RawValue>;

  constructor(...sources: Array<Record<string, unknown> | null | undefined>) {
    this.values = new Map();
    for (const source of sources) {
      if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const key of Object.keys(source)) this.values.set(key, source[key]);
    }
  }

  private declared: { names: ReadonlySet<string>; path: string } | undefined;

  /**
   * From now on a reader of a name outside `names` fails as a fault of the server: a handler of
   * a contract reads only what its contract declares, so the contract tells every parameter.
   */
  limitTo(names: Iterable<string>, path: string): this {
    this.declared = { names: new Set(names), path };
    return this;
  }

  private value(name: string): RawValue {
    if (this.declared && !this.declared.names.has(name))
      throw new Error(`${this.declared.path} reads parameter ${name}, which its contract does not declare`);
    return this.values.get(name);
  }

  /** The merged parameters, as received. */
  raw(): Record<string, unknown> {
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of this.values) out[k] = v;
    return out;
  }

  /** True when the parameter has a non-empty value. */
  has(name: string): boolean {
    return !isAbsent(this.value(name));
  }

  /** True when the parameter was sent at all, even empty (null counts as not sent). */
  provided(name: string): boolean {
    const v = this.value(name);
    return v !== undefined && v !== null;
  }

  /** A single value: a repeated form key gives its last occurrence. */
  private single(name: string, opts: CommonOpts): RawValue {
    const v = this.value(name);
    if (Array.isArray(v)) {
      if (v.length === 0) return undefined;
      const last: unknown = v[v.length - 1];
      if (typeof last === 'object' && last !== null) throw this.refuse(name, opts, '格式不正确');
      return last;
    }
    return v;
  }

  private refuse(name: string, opts: CommonOpts, what: string) {
    return badInput(opts.message ?? `${opts.label ?? '参数 ' + name} ${what}`);
  }

  str(name: string, opts: StrOpts & Required): string;
  str(name: string, opts?: StrOpts): string | undefined;
  str(name: string, opts: StrOpts = {}): string | undefined {
    const v = this.single(name, opts);
    if (v === undefined || v === null) return this.missing(name, opts, opts.default);
    let s: string;
    if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else throw this.refuse(name, opts, '格式不正确');
    // said as it is, whatever the endpoint's own wording for a wrong value
    if (hasControlChars(s)) throw badInput(`${opts.label ?? '参数 ' + name} 含有不允许的控制字符`);
    if (opts.trim !== false) s = s.trim();
    if (s === '' && (opts.required || opts.default !== undefined)) return this.missing(name, opts, opts.default);
    if (s.length > (opts.max ?? DEFAULT_MAX_TEXT)) throw this.refuse(name, opts, '过长');
    if (opts.min !== undefined && s.length < opts.min) throw this.refuse(name, opts, '过短');
    if (opts.pattern && !opts.pattern.test(s)) throw this.refuse(name, opts, '格式不正确');
    return s;
  }

  int(name: string, opts: NumOpts & Required): number;
  int(name: string, opts?: NumOpts): number | undefined;
  int(name: string, opts: NumOpts = {}): number | undefined {
    const v = this.single(name, opts);
    if (isAbsent(v)) return this.missing(name, opts, opts.default);
    const n = toInt(v);
    if (n === undefined) throw this.refuse(name, opts, '应为整数');
    return this.inRange(name, opts, n);
  }

  num(name: string, opts: NumOpts & Required): number;
  num(name: string, opts?: NumOpts): number | undefined;
  num(name: string, opts: NumOpts = {}): number | undefined {
    const v = this.single(name, opts);
    if (isAbsent(v)) return this.missing(name, opts, opts.default);
    const n = toNum(v);
    if (n === undefined) throw this.refuse(name, opts, '应为数字');
    return this.inRange(name, opts, n);
  }

  bool(name: string, opts: CommonOpts & { required?: boolean; default?: boolean } & Required): boolean;
  bool(name: string, opts?: CommonOpts & { required?: boolean; default?: boolean }): boolean | undefined;
  bool(name: string, opts: CommonOpts & { required?: boolean; default?: boolean } = {}): boolean | undefined {
    const v = this.single(name, opts);
    if (isAbsent(v)) return this.missing(name, opts, opts.default);
    const b = toBool(v);
    if (b === undefined) throw this.refuse(name, opts, '应为 true 或 false');
    return b;
  }

  /** A record or list sent as JSON text (query string, form) or as JSON itself. */
  json(name: string, opts: CommonOpts & { required?: boolean } = {}): unknown {
    const v = this.value(name);
    if (isAbsent(v)) {
      if (opts.required) throw this.refuse(name, opts, '不能为空');
      return undefined;
    }
    let parsed: unknown = v;
    if (typeof v === 'string') {
      try {
        parsed = JSON.parse(v) as unknown;
      } catch {
        throw this.refuse(name, opts, '不是有效的 JSON');
      }
    }
    const problem = jsonProblem(parsed);
    // said as it is, even where the endpoint words its own refusal of malformed JSON
    if (problem) throw badInput(`${opts.label ?? '参数 ' + name} ${JSON_PROBLEM_TEXT[problem]}`);
    return parsed;
  }

  /**
   * A list: a repeated form key, a JSON array, or one value standing for a list of one.
   * Elements are read as `kind` says; a missing list is empty.
   */
  list(name: string, kind: 'int' | 'num', opts?: ListOpts): number[];
  list(name: string, kind?: 'str', opts?: ListOpts): string[];
  list(name: string, kind: 'str' | 'int' | 'num' = 'str', opts: ListOpts = {}): Array<string | number> {
    const v = this.value(name);
    let items: unknown[];
    if (isAbsent(v)) items = [];
    else if (Array.isArray(v)) items = v;
    else if (typeof v === 'string' && v.trim().startsWith('[')) {
      const parsed = this.json(name, opts);
      if (!Array.isArray(parsed)) throw this.refuse(name, opts, '应为列表');
      items = parsed;
    } else items = [v];
    if (opts.required && items.length === 0) throw this.refuse(name, opts, '不能为空');
    if (items.length > (opts.max ?? DEFAULT_MAX_LIST)) throw opts.tooMany ? badInput(opts.tooMany) : this.refuse(name, opts, '元素过多');
    if (opts.min !== undefined && items.length < opts.min) throw this.refuse(name, opts, '元素过少');
    return items.map((item) => {
      if (kind === 'str') {
        if (typeof item === 'string') {
          if (hasControlChars(item)) return this.fail(name, opts, '含有不允许的控制字符');
          return item.length <= DEFAULT_MAX_TEXT ? item : this.fail(name, opts, '过长');
        }
        if (typeof item === 'number' && Number.isFinite(item)) return String(item);
        return this.fail(name, opts, '格式不正确');
      }
      const n = kind === 'int' ? toInt(item) : toNum(item);
      return n ?? this.fail(name, opts, kind === 'int' ? '应为整数列表' : '应为数字列表');
    });
  }

  private fail(name: string, opts: CommonOpts, what: string): never {
    throw this.refuse(name, opts, what);
  }

  private missing<T>(name: string, opts: CommonOpts & { required?: boolean }, fallback: T | undefined): T | undefined {
    if (fallback !== undefined) return fallback;
    if (opts.required) throw this.refuse(name, opts, '不能为空');
    return undefined;
  }

  private inRange(name: string, opts: NumOpts, n: number): number {
    if (opts.min !== undefined && n < opts.min) throw this.refuse(name, opts, `不能小于 ${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw this.refuse(name, opts, `不能大于 ${opts.max}`);
    return n;
  }
}

export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && INT_TEXT.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

export function toNum(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && NUM_TEXT.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function toBool(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === 'true' || v === '1') return true;
  if (v === false || v === 0 || v === 'false' || v === '0') return false;
  return undefined;
}
