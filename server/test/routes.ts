import type { FastifyInstance } from 'fastify'

/** Paths of the app's GET routes, from the router's own listing (lower case, as the router keeps them). */
export function getRoutes(app: FastifyInstance): string[] {
  const paths: string[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^(?<indent>[│ ]*)[├└]── (?<part>.+?) \((?<methods>.+)\)$/.exec(line)
    if (!m?.groups)
      continue
    const { indent, part, methods } = m.groups
    // Each line adds its text to the path of the line it hangs from.
    const depth = indent.length / 4
    stack.length = depth
    const path = depth === 0 ? part : stack[depth - 1] + part
    stack[depth] = path
    if (methods.split(', ').includes('GET'))
      paths.push(path)
  }
  return paths
}
