import AjvCompiler from '@fastify/ajv-compiler'

type BuildValidator = ReturnType<typeof AjvCompiler>
type Validate = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Fastify's own validators, each compiled when its route is first called rather than all at
 * start: compiling every route's schema was the larger part of the server's start-up time.
 */
export function lazyValidators(): BuildValidator {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return (route) => {
      let validate: Validate | undefined
      const lazy: Validate = (data) => {
        validate ??= compile(route) as Validate
        const result = validate(data)
        lazy.errors = validate.errors
        return result
      }
      // Fastify only calls it and reads `errors`.
      return lazy as ReturnType<typeof compile>
    }
  }
}
