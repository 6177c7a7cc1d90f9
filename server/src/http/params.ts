import type { TObject } from 'typebox';
import type { Contract, ParamOptions } from '../../../shared/contracts/contract';
import type { Input } from './input';

/** A parameter's schema as the contracts write it: JSON Schema plus the reading's own keywords. */
interface ParamSchema extends ParamOptions {
  type?: string | string[];
  items?: ParamSchema;
  default?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
  json?: boolean;
}

type Reader = (input: Input) => unknown;

/** What the settings may decide of a parameter (see `EndpointOptions.limits`). */
export type ParamLimits = Pick<ParamSchema, 'minimum' | 'maximum' | 'maxLength' | 'maxItems' | 'tooMany'>;

/**
 * How each parameter of a contract is read: by the `Input` reader of its type, with the
 * schema's bounds, so that the wire's coercions and every refusal's text are the readers' own.
 * Read in the order the contract lists them: the first wrong one is the one refused.
 */
export function paramsReader(
  contract: Contract,
  limits: Readonly<Record<string, ParamLimits>> = {},
): (input: Input) => Record<string, unknown> {
  const schema = contract.params as TObject & { required?: string[] };
  const required = new Set(schema.required ?? []);
  for (const name of Object.keys(limits))
    if (!Object.hasOwn(schema.properties, name))
      throw new Error(`${contract.path}: limits for ${name}, which its contract does not declare`);
  const readers: Array<[string, Reader]> = Object.entries(schema.properties).map(([name, s]) => [
    name,
    fieldReader(contract.path, name, { ...(s as ParamSchema), ...limits[name] }, required.has(name)),
  ]);
  return (input) => {
    const out: Record<string, unknown> = {};
    for (const [name, read] of readers) {
      const value = read(input);
      if (value !== undefined) out[name] = value;
    }
    return out;
  };
}

function fieldReader(path: string, name: string, s: ParamSchema, required: boolean): Reader {
  const common = { ...(s.label !== undefined && { label: s.label }), ...(s.message !== undefined && { message: s.message }) };
  const has = <T>(value: T | undefined) => value !== undefined;
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  if (s.json) return (input) => input.json(name, { ...common, required });
  switch (type) {
    case 'string': {
      const opts = {
        ...common,
        required,
        ...(typeof s.default === 'string' && { default: s.default }),
        ...(has(s.maxLength) && { max: s.maxLength }),
        ...(has(s.minLength) && { min: s.minLength }),
        ...(s.pattern !== undefined && { pattern: new RegExp(s.pattern) }),
        ...(s.trim !== undefined && { trim: s.trim }),
      };
      return (input) => input.str(name, opts);
    }
    case 'integer':
    case 'number': {
      const opts = {
        ...common,
        required,
        ...(typeof s.default === 'number' && { default: s.default }),
        ...(has(s.minimum) && { min: s.minimum }),
        ...(has(s.maximum) && { max: s.maximum }),
      };
      return type === 'integer' ? (input) => input.int(name, opts) : (input) => input.num(name, opts);
    }
    case 'boolean': {
      const opts = { ...common, required, ...(typeof s.default === 'boolean' && { default: s.default }) };
      return (input) => input.bool(name, opts);
    }
    case 'array': {
      const item = Array.isArray(s.items?.type) ? s.items.type[0] : s.items?.type;
      const kind = item === 'integer' ? 'int' : item === 'number' ? 'num' : item === 'string' ? 'str' : undefined;
      if (kind === undefined) throw new Error(`${path}: list parameter ${name} needs items of integer, number or string`);
      const opts = {
        ...common,
        required,
        ...(has(s.maxItems) && { max: s.maxItems }),
        ...(has(s.minItems) && { min: s.minItems }),
        ...(s.tooMany !== undefined && { tooMany: s.tooMany }),
      };
      return kind === 'str' ? (input) => input.list(name, 'str', opts) : (input) => input.list(name, kind, opts);
    }
    default:
      throw new Error(`${path}: parameter ${name} has no type the wire can carry (integer, number, string, boolean, a list, Json)`);
  }
}
