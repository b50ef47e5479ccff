import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

/** Files worth compressing: text, and icons drawn as text. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ico|map)$/i

/** The compressed copies of one file: gzip and brotli, each only where it is smaller. */
async function compressFile(file: string): Promise<void> {
  const content = await fs.readFile(file)
  const [gz, br] = await Promise.all([
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  ])
  // a copy that saves nothing would only cost the client a decompression
  if (gz.length < content.length) await fs.writeFile(file + '.gz', gz)
  if (br.length < content.length) await fs.writeFile(file + '.br', br)
}

/** The compressible files of a build folder; dot folders (Vite's manifest) are not served. */
async function compressibleFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter(
      (file) =>
        !path
          .relative(dir, file)
          .split(path.sep)
          .some((part) => part.startsWith('.')),
    )
}

/**
 * Writes a `.gz` and a `.br` copy beside every compressible file of the build, public files
 * included, for the server to send by the client's Accept-Encoding.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kestrova:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all((await compressibleFiles(outDir)).map(compressFile))
      },
    },
  }
}
