/**
 * What the app's build puts in place of zod. The app reads only the method and the path of
 * the contract's endpoint shapes; their schemas are the server's, and the type check still
 * reads them from zod itself. Every schema built here is one inert value that takes any
 * chain of calls, and a validation throws, so a page that starts to need one fails loudly.
 */
const VALIDATIONS = new Set(['parse', 'safeParse', 'parseAsync', 'safeParseAsync', 'spa'])

function refuse(): never {
  throw new Error('The app carries no zod: its parameters and replies are checked by the server')
}

const inert: any = new Proxy(function schema() {}, {
  get(_target, key) {
    // not a promise, not a primitive: awaiting or printing a schema stays harmless
    if (typeof key === 'symbol' || key === 'then') return undefined
    return VALIDATIONS.has(key) ? refuse : inert
  },
  apply: () => inert,
})

export const z = inert
export default inert
