/*
 * Checks the restyling of HTML from the server as exact strings, then the filtered HTML that is
 * ready to show. Expected outputs are built from the same style table that format applies, so they
 * follow its values while fixing where a style goes. The richText tests look at parsed elements
 * for what must survive and at the raw string for what must be gone.
 */
import { describe, expect, it } from 'vitest'
import { format, PRE_STYLE, richText, TAG_STYLES } from '../src/util/format.ts'

const styleOf = (tag: string) => TAG_STYLES.find(([name]) => name === tag)?.[1] ?? ''
const P = styleOf('p')
const IMG = styleOf('img')
const INDENT = '<span style="padding-left:2em;"></span>'
/** What a preformatted block opens with once restyled. */
const PRE_OPEN = `<p style="${PRE_STYLE} ${P}">`

describe('format', () => {
  // A tag without a style gets one after its last attribute, before "/>" if it closes itself. An
  // existing style keeps its place and value, and the new one is joined on with a single
  // semicolon: "color:red" and "color:red;" both become "color:red; " plus the table's style.
  // Names match in either case but only as a whole, so param, image and picture stay untouched, as
  // do closing tags.
  it.each([
    ['text without tags', 'plain text\nover two lines', 'plain text\nover two lines'],
    ['a tag that no row names', '<span>a</span>\n<b>b</b>', '<span>a</span>\n<b>b</b>'],
    ['a bare paragraph', '<p>a</p>', `<p style="${P}">a</p>`],
    ['a paragraph in upper case', '<P>a</P>', `<p style="${P}">a</P>`],
    ['a paragraph with a class', '<p class="x">a</p>', `<p class="x" style="${P}">a</p>`],
    [
      'a tag that already has a style',
      '<p style="color:red" class="x">a</p>',
      `<p style="color:red; ${P}" class="x">a</p>`,
    ],
    [
      'a style that ends with a semicolon, in single quotes',
      "<p style='color:red;'>a</p>",
      `<p style='color:red; ${P}'>a</p>`,
    ],
    [
      'a self-closing image without style',
      '<img src="a.png" />',
      `<img src="a.png" style="${IMG}" />`,
    ],
    [
      'a self-closing image without a space',
      '<img src="a.png"/>',
      `<img src="a.png" style="${IMG}" />`,
    ],
    [
      'a self-closing image with a style',
      '<img style="width:10px" src="a.png" />',
      `<img style="width:10px; ${IMG}" src="a.png" />`,
    ],
    [
      'an attribute named like style',
      '<p data-style="x">a</p>',
      `<p data-style="x" style="${P}">a</p>`,
    ],
    [
      'tags that only start like a row’s name',
      '<param name="a"><image src="b"><picture></picture>',
      '<param name="a"><image src="b"><picture></picture>',
    ],
  ])('restyles %s', (_, input, output) => {
    expect(format(input)).toBe(output)
  })

  // A tag ends at the first ">" outside quotes, so alt="a>b" must not cut it short. In <img
  // src=x/> the slash belongs to the unquoted value, which is why the result ends in ">" and not
  // "/>". Comments and tags that never close pass through unchanged.
  it.each([
    [
      'a ">" in a quoted value',
      '<img alt="a>b" src="x.png">',
      `<img alt="a>b" src="x.png" style="${IMG}">`,
    ],
    [
      'a " style=" in another attribute’s value',
      `<p title='a style="color:red"'>a</p>`,
      `<p title='a style="color:red"' style="${P}">a</p>`,
    ],
    [
      'a tag inside a value',
      '<img alt="<p>" src="x.png">',
      `<img alt="<p>" src="x.png" style="${IMG}">`,
    ],
    [
      'a preformatted block',
      '<pre title="a>b">x\ny</pre>',
      `<p title="a>b" style="${PRE_STYLE} ${P}">x<br />y</p>`,
    ],
    ['a style without a value', '<p style class="x">a</p>', `<p style="${P}" class="x">a</p>`],
    ['an unquoted value that ends in "/"', '<img src=x/>', `<img src=x/ style="${IMG}">`],
    ['a tag inside a comment', '<!-- <p title="a> -->', '<!-- <p title="a> -->'],
    ['a tag that is never closed', '<p title="a>b', '<p title="a>b'],
    ['a "<" that opens no tag', 'a < b <p>c</p>', `a < b <p style="${P}">c</p>`],
  ])('keeps the attributes of %s whole', (_, input, output) => {
    expect(format(input)).toBe(output)
  })

  it('turns a preformatted block into a paragraph that keeps its lines and indents', () => {
    // Each newline becomes <br />, and four spaces or one tab become a single indent span, so b()
    // and c() line up although the input indents them differently.
    expect(format('<pre>if (a) {\n    b()\n\tc()\n}</pre>')).toBe(
      `${PRE_OPEN}if (a) {<br />${INDENT}b()<br />${INDENT}c()<br />}</p>`,
    )
  })

  it('restyles each block on its own and leaves the paragraph between them alone', () => {
    // The paragraph between the blocks has a newline and four spaces of its own; a match running
    // from the first pre to the last closing tag would convert those too. The tab in the last
    // block shows that indents are replaced in mid-line as well.
    const html = '<PRE class="code">a\nb</PRE>\n<p>one\n    two</p>\n<pre>c\td</pre>'
    expect(format(html)).toBe(
      `<p class="code" style="${PRE_STYLE} ${P}">a<br />b</p>\n` +
        `<p style="${P}">one\n    two</p>\n` +
        `${PRE_OPEN}c${INDENT}d</p>`,
    )
  })

  it('keeps the lines of an unclosed block as they are', () => {
    // The opening tag is still restyled as a paragraph, but without a closing tag there is no
    // block whose newlines could be converted.
    expect(format('<pre>a\nb')).toBe(`${PRE_OPEN}a\nb`)
  })

  it('gives a tag that several rows match their styles in table order', () => {
    // The tag's own style stays in front, then the pre row's and then the p row's. With equal
    // properties the later declaration wins in CSS, so this order affects the display.
    expect(format('<pre style="color:red">x</pre>')).toBe(
      `<p style="color:red; ${PRE_STYLE} ${P}">x</p>`,
    )
  })
})

describe('richText', () => {
  it('shows restyled HTML with its text, links and http(s) images', () => {
    const html = richText(
      '<p>见 <a href="https://example.com/a">链接</a></p><img src="https://img.example.com/a.png">',
    )
    // Parsing the result lets the checks read attributes as a browser would, whatever their order
    // in the string.
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('p')?.getAttribute('style')).toBe(P)
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a')
    // The input link has neither target nor rel, so both are added by richText. With noopener the
    // opened page gets no handle on this window.
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/a.png')
    expect(box.querySelector('img')?.getAttribute('style')).toBe(IMG)
  })

  // Each pattern is tested against the whole output string and ignores case. Several also forbid
  // the attribute name: a javascript: link has to lose its href altogether, not just the address
  // in it.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /<script|alert/i],
    ['an event handler', '<img src="https://x/a.png" onerror="alert(1)">', /onerror|alert/i],
    ['a handler on a paragraph', '<p onclick="alert(1)">a</p>', /onclick/i],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', /javascript|href/i],
    [
      'a javascript: link hidden by case and spaces',
      '<a href=" JaVaScRiPt:alert(1)">a</a>',
      /script|href/i,
    ],
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">', /data:|src=/i],
    [
      'a data: link',
      '<a href="data:text/html,<script>alert(1)</script>">a</a>',
      /data:|href|script/i,
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', /iframe|evil/i],
    ['a style tag', '<style>body{display:none}</style><p>a</p>', /<style|display:none/i],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', /form|input/i],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', /svg|script/i],
    ['a style that fetches a data: address', '<p style="background:url(data:x)">a</p>', /url\(/i],
    ['an element id that could shadow the app’s', '<div id="app">a</div>', /id=/i],
  ])('drops %s', (_, html, forbidden) => {
    expect(richText(html)).not.toMatch(forbidden)
  })

  it('keeps an image whose alt text holds ">"', () => {
    const box = document.createElement('div')
    box.innerHTML = richText('<img alt="a>b" src="https://img.example.com/a.png">')
    const img = box.querySelector('img')
    expect([img?.getAttribute('alt'), img?.getAttribute('src')]).toEqual([
      'a>b',
      'https://img.example.com/a.png',
    ])
    expect(img?.getAttribute('style')).toBe(IMG)
    // Had the tag been cut at the ">" inside alt, its remainder would show up here as text.
    expect(box.textContent).toBe('')
  })

  it('gives nothing for an empty or missing text', () => {
    expect(richText('')).toBe('')
    expect(richText(undefined)).toBe('')
    expect(richText(null)).toBe('')
  })
})
