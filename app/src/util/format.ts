import DOMPurify from 'dompurify'

/** The style a preformatted block takes once it has become a paragraph. */
export const PRE_STYLE =
  'font-size:1em; margin:12px 0; line-height:1.2em; background:#F6F7F8; border-radius:5px; padding:8px 4%; width:92%;'

/** The inline style every opening tag of a name receives, applied in this order. */
export const TAG_STYLES: readonly (readonly [tag: string, style: string])[] = [
  ['p', 'word-break:break-word;'],
  ['img', 'max-width:100%; height:auto; display:block;'],
  ['video', 'max-width:100%; height:auto;'],
  ['table', 'width:100%; border-collapse:collapse;'],
  ['th', 'border:1px solid #e5e5e5; padding:4px;'],
  ['td', 'border:1px solid #e5e5e5; padding:4px;'],
  ['h1', 'font-size:1.4em; margin:12px 0;'],
  ['h2', 'font-size:1.25em; margin:10px 0;'],
  ['h3', 'font-size:1.1em; margin:8px 0;'],
  ['ul', 'padding-left:1.5em;'],
  ['ol', 'padding-left:1.5em;'],
  ['blockquote', 'margin:8px 0; padding-left:12px; border-left:3px solid #e5e5e5; color:#666666;'],
]

const INDENT = '<span style="padding-left:2em;"></span>'

/** Line feeds become breaks, tabs and runs of four spaces an indent: a block's layout as a paragraph. */
const mendLines = (text: string) => text.replace(/\r?\n/g, '<br />').replace(/ {4}|\t/g, INDENT)

/** A tag as the browser reads it: a ">" or a tag inside a quoted value does not end it. */
interface Tag {
  /** The name in lower case. */
  name: string
  isClosing: boolean
  /** Where the text after the name starts, and where the ">" that ends the tag is. */
  attrsAt: number
  closeAt: number
  /** Where the last attribute ends: only spaces and "/" lie between it and the ">". */
  lastAttrEnd: number
  /** The first attribute named style (the one the browser keeps); `valueAt` -1 when it has no value. */
  style?: { start: number; valueAt: number; end: number; value: string; quote: string }
}

const TAG_NAME = /<(\/?)([a-z][^\s/>]*)/iy
const isSpace = (c: string | undefined) =>
  c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f'

/** Reads the tag that starts at `at` as the browser's tokenizer does; undefined when none ends. */
function readTag(html: string, at: number): Tag | undefined {
  TAG_NAME.lastIndex = at
  const head = TAG_NAME.exec(html)
  if (!head) return undefined
  let i = at + head[0].length
  const tag: Tag = {
    name: head[2]!.toLowerCase(),
    isClosing: head[1] === '/',
    attrsAt: i,
    closeAt: -1,
    lastAttrEnd: i,
  }
  for (;;) {
    while (isSpace(html[i]) || html[i] === '/') i++
    if (i >= html.length) return undefined
    if (html[i] === '>') {
      tag.closeAt = i
      return tag
    }
    const start = i
    i++ // a first "=" belongs to the name
    while (i < html.length && !isSpace(html[i]) && !'/>='.includes(html[i]!)) i++
    const name = html.slice(start, i)
    let j = i
    while (isSpace(html[j])) j++
    let valueAt = -1
    let value = ''
    let quote = ''
    if (html[j] === '=') {
      j++
      while (isSpace(html[j])) j++
      valueAt = j
      if (html[j] === '"' || html[j] === "'") {
        quote = html[j]!
        const close = html.indexOf(quote, j + 1)
        if (close < 0) return undefined
        value = html.slice(j + 1, close)
        i = close + 1
      } else {
        i = j
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') i++
        value = html.slice(j, i)
      }
    }
    tag.lastAttrEnd = i
    if (!tag.style && name.toLowerCase() === 'style')
      tag.style = { start, valueAt, end: i, value, quote }
  }
}

/** A style added after the one there is: after "; ", or alone. */
const addStyle = (value: string, style: string) => {
  const kept = value.replace(/[\s;]+$/, '')
  return kept === '' ? style : `${kept}; ${style}`
}

/**
 * The text of an opening tag after its name, with a style added: to the style it has, keeping
 * its quotes, or as a new attribute before a closing "/".
 */
function withStyle(html: string, tag: Tag, style: string): string {
  const existing = tag.style
  if (existing) {
    const quote = existing.quote === "'" ? "'" : '"'
    let merged = addStyle(existing.value, style)
    if (quote === '"') merged = merged.replace(/"/g, '&quot;')
    const written =
      existing.valueAt < 0
        ? html.slice(existing.start, existing.end) + '='
        : html.slice(existing.start, existing.valueAt)
    return (
      html.slice(tag.attrsAt, existing.start) +
      `${written}${quote}${merged}${quote}` +
      html.slice(existing.end, tag.closeAt)
    )
  }
  const tail = html.slice(tag.lastAttrEnd, tag.closeAt)
  const selfClosing = /\s*\/\s*$/.exec(tail)
  const kept = selfClosing ? tail.slice(0, selfClosing.index) : tail
  return `${html.slice(tag.attrsAt, tag.lastAttrEnd)}${kept} style="${style}"${selfClosing ? ' /' : ''}`
}

const STYLE_OF = new Map(TAG_STYLES)

/**
 * Restyles HTML from the server for display: preformatted blocks become styled paragraphs that
 * keep their lines (text between two blocks keeps its line feeds), then each row of TAG_STYLES
 * gives its tag an inline style. Tags are read as the browser reads them, so a ">" or a
 * " style=" inside a quoted value stays part of that value. Pure; text without the tags comes
 * back unchanged. Shown HTML goes through `richText`, which also sanitises.
 */
export function format(html: string): string {
  let out = ''
  let i = 0
  let isInBlock = false
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    const text = html.slice(i, lt < 0 ? html.length : lt)
    out += isInBlock ? mendLines(text) : text
    if (lt < 0) break
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4)
      i = close < 0 ? html.length : close + 3
      out += html.slice(lt, i)
      continue
    }
    const tag = readTag(html, lt)
    if (!tag) {
      out += '<'
      i = lt + 1
      continue
    }
    i = tag.closeAt + 1
    const isBlock = tag.name === 'pre'
    if (tag.isClosing) {
      if (isBlock) isInBlock = false
      out += isBlock ? '</p' + html.slice(tag.attrsAt, i) : html.slice(lt, i)
      continue
    }
    // an unclosed block keeps its lines as they are
    if (isBlock) isInBlock = /<\/pre\s*>/i.test(html.slice(i))
    const name = isBlock ? 'p' : tag.name
    const styles = [isBlock ? PRE_STYLE : '', STYLE_OF.get(name) ?? ''].filter(Boolean)
    out +=
      styles.length === 0
        ? html.slice(lt, i)
        : `<${name}${withStyle(html, tag, styles.reduce(addStyle))}>`
  }
  return out
}

const URL_ATTRS = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
])
/** A style that fetches or runs something: a url() that is not http(s), an expression, an escape. */
const UNSAFE_STYLE = /\\|expression\s*\(|url\s*\(\s*['"]?\s*(?!https?:)/i

const purifier = DOMPurify()
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName.toLowerCase()
  // the default list lets data: addresses through on images; none are shown here
  if (URL_ATTRS.has(name) && /^data:/i.test(data.attrValue.replace(/[\s\u0000-\u001f]+/g, ''))) {
    data.keepAttr = false
  }
  if (name === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
})
purifier.addHook('afterSanitizeAttributes', (node) => {
  // a link in rich text opens beside the app, never in its place
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Removes everything that could run, fetch or restyle the app from HTML, keeping the text and its layout. */
export function sanitize(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link'],
    FORBID_ATTR: ['srcset', 'id', 'name'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  }) as string
}

/**
 * HTML from the server as pages show it: restyled by `format`, then sanitised.
 *
 * @example
 * <div v-html="richText(detail.content)" />
 */
export function richText(html: string | null | undefined): string {
  return typeof html === 'string' && html !== '' ? sanitize(format(html)) : ''
}
