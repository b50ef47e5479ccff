/**
 * Two places where happy-dom parts from a browser, each of which breaks DOMPurify under it
 * (every element taken for an unknown tag, or the nodes after a removed one left unvisited).
 * They are made to work as a browser's do, so sanitising is tested as it runs in the app.
 */

// 1. Node.prototype's `nodeName` getter gives "" (only the subclasses' own getters give the
//    name); DOMPurify reads names through that very getter.
const nodeNameGetter = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
if (nodeNameGetter) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      let proto: object | null = Object.getPrototypeOf(this)
      for (; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return nodeNameGetter.call(this)
    },
  })
}

// 2. A node iterator whose current node is removed must go on from where that node stood;
//    happy-dom's goes on from inside the removed node and so ends there.

/** The next node after `node` in document order within `root`, optionally past its children. */
function following(node: Node, root: Node, pastChildren = false): Node | null {
  if (!pastChildren && node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function createNodeIterator(
  this: Document,
  root: Node,
  whatToShow = 0xffffffff,
  filter: NodeFilter | null = null,
): NodeIterator {
  let current: Node | null = null
  let parent: Node | null = null
  let previous: Node | null = null
  const accepts = (node: Node) => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!filter) return true
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }
  const iterator = {
    root,
    whatToShow,
    filter,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    detach() {},
    previousNode: () => null,
    nextNode() {
      let next: Node | null
      if (!current) next = root
      else if (current !== root && current.parentNode !== parent && parent) {
        // removed: go on after what stood before it, or from the start of its parent
        next = previous
          ? following(previous, root, true)
          : (parent.firstChild ?? following(parent, root, true))
      } else next = following(current, root)
      while (next && !accepts(next)) next = following(next, root)
      current = next
      parent = next?.parentNode ?? null
      previous = next?.previousSibling ?? null
      return next
    },
  }
  return iterator as unknown as NodeIterator
}

// the global Document is not the class of happy-dom's documents: patch where they find it
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) {
  owner = Object.getPrototypeOf(owner)
}
if (owner)
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value: createNodeIterator,
  })
