import type { FastifyTypeProvider } from 'fastify';
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * Lets Fastify read a route's body, query and reply types from the TypeBox schemas it already
 * validates with, so a route's generics are never written by hand.
 */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A `$ref` to a schema registered with addSchema, typed as the schema it points to. */
export function ref<T extends TSchema>(schema: T): TUnsafe<Static<T>> {
  const id = (schema as { $id?: unknown }).$id;
  if (typeof id !== 'string') throw new Error('only a schema with an $id can be referred to');
  return Type.Unsafe<Static<T>>({ $ref: `${id}#` });
}
