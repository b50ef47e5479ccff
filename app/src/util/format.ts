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

/** One preformatted block: its opening tag, its content and its closing tag. */
const PRE_BLOCK = /(<pre(?=[\s>/])[^>]*>)([\s\S]*?)(<\/pre\s*>)/gi

/**
 * Keeps the layout of each preformatted block once it is a paragraph: its line feeds become
 * breaks and its tabs and runs of four spaces an indent. Only the blocks change; text between
 * two blocks keeps its line feeds.
 */
function mendPreformatted(html: string): string {
  return html.replace(
    PRE_BLOCK,
    (_, open: string, content: string, close: string) =>
      open + content.replace(/\r?\n/g, '<br />').replace(/ {4}|\t/g, INDENT) + close,
  )
}

const STYLE_ATTR = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)'|([^\s"'>]+))/i

/**
 * Adds a style to the attributes of one opening tag (the text between its name and its ">"):
 * appended after "; " to a style it has, or as a new attribute before a closing "/".
 */
function withStyle(attrs: string, style: string): string {
  const existing = STYLE_ATTR.exec(attrs)
  if (existing) {
    const [whole, prefix, , double, single, bare] = existing
    const value = (double ?? single ?? bare ?? '').replace(/[\s;]+$/, '')
    const quote = single !== undefined ? "'" : '"'
    const merged = value === '' ? style : `${value}; ${style}`
    return attrs.replace(whole, () => `${prefix}${quote}${merged}${quote}`)
  }
  const selfClosing = /\s*\/\s*$/.exec(attrs)
  const body = selfClosing ? attrs.slice(0, selfClosing.index) : attrs
  return `${body} style="${style}"${selfClosing ? ' /' : ''}`
}

/** Every opening tag of exactly this name ("<p>", "<p ...>", never "<pre" or "<param"). */
function openingTags(tag: string): RegExp {
  return new RegExp(`<${tag}(?=[\\s>/])([^>]*)>`, 'gi')
}

/**
 * Restyles HTML from the server for display: preformatted blocks become styled paragraphs that
 * keep their lines, then each row of TAG_STYLES gives its tag an inline style. Pure; text
 * without the tags comes back unchanged. Shown HTML goes through `richText`, which also
 * sanitises.
 */
export function format(html: string): string {
  let text = mendPreformatted(html)
  text = text
    .replace(openingTags('pre'), (_, attrs: string) => `<p${withStyle(attrs, PRE_STYLE)}>`)
    .replace(/<\/pre(?=[\s>])/gi, '</p')
  for (const [tag, style] of TAG_STYLES) {
    text = text.replace(
      openingTags(tag),
      (_, attrs: string) => `<${tag}${withStyle(attrs, style)}>`,
    )
  }
  return text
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
