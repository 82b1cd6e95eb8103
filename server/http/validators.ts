// Fastify compiles every route's schemas with Ajv as it starts: about a third of the start-up and
// several MB of generated code, for routes that a server may never be asked for. Each schema is
// compiled on its route's first request instead, by the same compiler with the same options.
import ajvCompiler, { type RouteDefinition, type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ValidatorCompiler>;

/**
 * A validator that compiles on its first use. Fastify reads the validator's own properties
 * (`schemaEnv` before it calls it, `errors` after a refusal): those reads reach the compiled one too.
 */
function onFirstUse(compile: ValidatorCompiler, route: RouteDefinition): Validate {
  let compiled: Validate | undefined;
  const validator = () => (compiled ??= compile(route));
  const placeholder: (...args: unknown[]) => unknown = () => undefined;
  return new Proxy(placeholder, {
    apply: (_target, self, args) => Reflect.apply(validator(), self, args),
    get: (_target, name) => Reflect.get(validator(), name),
  }) as Validate;
}

/** Fastify's validator compiler, compiling each route's schema when the route is first asked for. */
export const compiledOnFirstUse: ValidatorFactory = (externalSchemas, options) => {
  const compile = ajvCompiler()(externalSchemas, options);
  return (route) => onFirstUse(compile, route);
};
