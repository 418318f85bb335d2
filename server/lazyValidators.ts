import type { Ajv } from '@fastify/ajv-compiler'
import AjvCompiler from '@fastify/ajv-compiler'

type BuildValidator = ReturnType<typeof AjvCompiler>
type Validate = ((data: unknown) => unknown) & { errors?: unknown }
type Schema = Record<string | symbol, unknown>

// Ajv turns the text "1e309" or "Infinity" into a number without checking it is finite, and then
// skips minimum and maximum for it; this keyword, put beside every number type, refuses it.
const FINITE = 'finiteNumber'

function finite(_wanted: boolean, data: unknown, parentSchema?: { type?: unknown }): boolean {
  if (typeof data !== 'number' || Number.isFinite(data))
    return true
  // Worded as the type check words any other text that is not a number.
  const type = parentSchema?.type === 'integer' ? 'integer' : 'number'
  finite.errors = [{ keyword: 'type', params: { type }, message: `must be ${type}` }]
  return false
}
finite.errors = undefined as object[] | undefined

function addFiniteKeyword(ajv: Ajv) {
  ajv.addKeyword({ keyword: FINITE, schemaType: 'boolean', errors: true, validate: finite })
}

// Keywords whose value maps names to schemas, and those whose value is data, not a schema.
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', 'dependentSchemas', '$defs', 'definitions'])
const DATA = new Set(['default', 'const', 'enum', 'examples', 'required'])

function isNumberType(type: unknown): boolean {
  return type === 'integer' || type === 'number' || (Array.isArray(type) && type.some(isNumberType))
}

/** A copy of the schema with the finite check beside every number type; shared schemas stay untouched. */
function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema))
    return schema.map(withFiniteNumbers)
  if (!schema || typeof schema !== 'object')
    return schema
  const copy: Schema = { ...schema as Schema }
  for (const [key, value] of Object.entries(copy)) {
    if (SCHEMA_MAPS.has(key) && value && typeof value === 'object')
      copy[key] = Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, withFiniteNumbers(inner)]))
    else if (!DATA.has(key))
      copy[key] = withFiniteNumbers(value)
  }
  if (isNumberType(copy.type))
    copy[FINITE] = true
  return copy
}

/**
 * Fastify's own validators, each compiled when its route is first called rather than all at
 * start: compiling every route's schema was the larger part of the server's start-up time.
 */
export function lazyValidators(): BuildValidator {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    const given = options?.onCreate
    const onCreate = given
      ? (ajv: Ajv) => {
          given(ajv)
          addFiniteKeyword(ajv)
        }
      : addFiniteKeyword
    const compile = build(externalSchemas, { ...options, onCreate })
    return (route) => {
      let validate: Validate | undefined
      const lazy: Validate = (data) => {
        validate ??= compile({ ...route, schema: withFiniteNumbers(route.schema) as typeof route.schema }) as Validate
        const result = validate(data)
        lazy.errors = validate.errors
        return result
      }
      // Fastify only calls it and reads `errors`.
      return lazy as ReturnType<typeof compile>
    }
  }
}
