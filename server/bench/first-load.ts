/**
 * The weight of the app's first load, read from a build of the app: the JS and CSS a start
 * fetches before the home tab shows, as the browser fetches them.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * The pages a start opens on its way to the home tab, as the build's manifest names them: the
 * entry route, the guide it hands over to (the advert of a later start), and the home tab.
 */
export const FIRST_LOAD_PAGES = [
  'src/pages/guide/judge.vue',
  'src/pages/guide/guide.vue',
  'src/pages/index/index.vue',
]

/** The level the app's build compresses its gzip copies with. */
const GZIP_LEVEL = 9

export interface FirstLoad {
  /** The files fetched, relative to the build folder, in order of name. */
  files: string[]
  rawBytes: number
  /** What a client that accepts gzip is sent. */
  gzipBytes: number
}

/** One chunk of Vite's build manifest (`build.manifest`), as far as the first load reads it. */
interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/**
 * The JS and CSS of the first load of the home tab: index.html's scripts, styles and
 * modulepreloads, and the chunks of the first pages with their static imports and their CSS
 * (what Vite's preload fetches beside a page's chunk when it is opened).
 *
 * @example
 * const { gzipBytes } = firstLoadBytes('app/dist')
 */
export function firstLoadBytes(distDir: string): FirstLoad {
  const manifest = readManifest(distDir)
  const files = new Set(htmlAssets(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')))
  const visited = new Set<string>()
  const visit = (key: string) => {
    if (visited.has(key)) return
    visited.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not a chunk of the build in ${distDir}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  FIRST_LOAD_PAGES.forEach(visit)

  const list = [...files].filter((file) => /\.(js|css)$/.test(file)).sort()
  let rawBytes = 0
  let gzipBytes = 0
  for (const file of list) {
    const content = fs.readFileSync(path.join(distDir, file))
    rawBytes += content.length
    // the build keeps a compressed copy only where it is smaller; else the file itself is sent
    gzipBytes += Math.min(content.length, zlib.gzipSync(content, { level: GZIP_LEVEL }).length)
  }
  return { files: list, rawBytes, gzipBytes }
}

function readManifest(distDir: string): Record<string, ManifestChunk> {
  const at = path.join(distDir, '.vite', 'manifest.json')
  if (!fs.existsSync(at)) throw new Error(`No build manifest in ${distDir}: run \`npm run build\``)
  return JSON.parse(fs.readFileSync(at, 'utf8')) as Record<string, ManifestChunk>
}

/** The local files that index.html loads: module scripts, style sheets and modulepreloads. */
function htmlAssets(html: string): string[] {
  const found: string[] = []
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag)
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase()
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue
    const url = new RegExp(`\\b${isScript ? 'src' : 'href'}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1]
    // the build's base is relative ('./'); an address of another origin is not the app's
    if (url && !/^[a-z]+:|^\/\//i.test(url)) found.push(url.replace(/^\.?\//, ''))
  }
  return found
}
