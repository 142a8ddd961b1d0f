import './lazy-imports';
import './page-reset';

/**
 * happy-dom answers `nodeName` from a getter on each element class, and the one on `Node.prototype`
 * returns "". DOMPurify reads names through `Node.prototype`'s getter, as browsers define it, so
 * under happy-dom every element would be nameless and the sanitiser would unwrap, not clean, the
 * markup. The getter here answers with the node's own class's name, as a browser's does.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
if (base?.get && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.get?.call(this);
    },
  });
}

/**
 * happy-dom's node iterator does not follow the removal of the node it stands on, as a browser's
 * does, so DOMPurify, which removes the node it visits, would skip what came after it. This one
 * goes on from the node before the removed one in tree order, as a browser's would.
 */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) if (at.nextSibling) return at.nextSibling;
  return null;
}

function preceding(node: Node): Node | null {
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

let owner: object | null = document;
while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
(owner as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter = null) {
  let current: Node | null = null;
  let before: Node | null = null;
  const shown = (node: Node) => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false;
    const object = filter as { acceptNode?: (node: Node) => number } | null;
    const test = typeof filter === 'function' ? (filter as (node: Node) => number) : object?.acceptNode?.bind(object);
    return !test || test(node) === NodeFilter.FILTER_ACCEPT;
  };
  const next = (): Node | null => {
    let node: Node | null;
    if (current === null) node = root;
    else if (current === root || root.contains(current)) node = following(current, root);
    else node = before && (before === root || root.contains(before)) ? following(before, root) : null;
    while (node && !shown(node)) node = following(node, root);
    current = node;
    before = node && node !== root ? preceding(node) : null;
    return node;
  };
  return { root, whatToShow, filter, nextNode: next, previousNode: () => null, detach() {} } as unknown as NodeIterator;
};
