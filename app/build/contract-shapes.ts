import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const inertZod = fileURLToPath(new URL('./zod-inert.ts', import.meta.url))

/**
 * Builds the app without zod (a quarter of the first load): the contract's schemas are built
 * from an inert stand-in, since the app sends parameters and reads replies without them.
 */
export function contractShapesOnly(): Plugin {
  return {
    name: 'kestrova:contract-shapes-only',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === 'zod' ? inertZod : undefined),
  }
}
