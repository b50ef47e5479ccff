import path from 'node:path'
import type { Plugin } from 'vite'

/** A font that a style sheet carries inline, as base64 text. */
const INLINE_FONT =
  /url\(\s*(["']?)data:font\/(woff2?);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Moves the fonts that style sheets carry inline (the component library's icon font) into
 * font files of their own beside them. Inline, a font is a third larger, hardly compresses,
 * and is fetched, parsed and held with the first load's styles whether or not a page shows an
 * icon; as a file it comes only when an icon is drawn, and stays cached apart from the styles.
 */
export function fontFiles(): Plugin {
  return {
    name: 'kestrova:font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        asset.source = css.replace(
          INLINE_FONT,
          (_, _quote: string, kind: string, base64: string) => {
            const ref = this.emitFile({
              type: 'asset',
              name: `font.${kind}`,
              source: Buffer.from(base64, 'base64'),
            })
            // read against the style sheet's own address
            return `url(${path.posix.relative(path.posix.dirname(asset.fileName), this.getFileName(ref))})`
          },
        )
      }
    },
  }
}
