/**
 * The TypeScript type of a value that passes a JSON schema written `as const`, for the subset of
 * JSON schema our routes and content files use. It lets one schema serve both validation and the handler's types.
 */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { anyOf: readonly (infer A)[] }
    ? FromSchema<A>
    : S extends { enum: readonly (infer E)[] }
      ? E
      : S extends { type: 'string' }
        ? Nullable<S, string>
        : S extends { type: 'number' | 'integer' }
          ? Nullable<S, number>
          : S extends { type: 'boolean' }
            ? boolean
            : S extends { type: 'array'; items: infer I extends readonly [unknown, ...unknown[]] }
              ? Tuple<I>
              : S extends { type: 'array'; items: infer I }
                ? FromSchema<I>[]
                : S extends { type: 'object'; properties: infer P }
                  ? Props<P, S extends { required: readonly (infer R)[] } ? R : never>
                  : unknown;

/** A tuple of the types of its item schemas, position by position. */
type Tuple<I> = { -readonly [K in keyof I]: FromSchema<I[K]> };

type Nullable<S, T> = S extends { nullable: true } ? T | null : T;

type Props<P, R> = Flatten<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

type Flatten<T> = { [K in keyof T]: T[K] };
