import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Contract } from '../../../shared/contracts/contract';

/**
 * Writes a contract's successful envelope as JSON through its answer schema
 * (fast-json-stringify): only the fields the contract lists are written. With `check`, an answer
 * that does not match its schema (a field missing, null where none may be, a text for a number)
 * fails as a fault of the server instead of being coerced on its way out: on in development and
 * tests, where every journey then checks the contracts too.
 */
export function answerWriter(contract: Contract, check: boolean): (payload: Record<string, unknown>) => string {
  const envelope = Type.Object({ error: Type.Object({ code: Type.Integer() }), ...contract.answer.properties });
  const write = fastJson(envelope as object);
  if (!check) return write;
  const validator = Compile(contract.answer);
  return (payload) => {
    if (!validator.Check(payload)) {
      const problems = [...validator.Errors(payload)].slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`);
      throw new Error(`${contract.path}: the answer does not match its contract: ${problems.join('; ')}`);
    }
    return write(payload);
  };
}
