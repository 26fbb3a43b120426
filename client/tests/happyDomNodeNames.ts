// happy-dom's Node.prototype.nodeName getter answers '' for every node, and DOMPurify reads names
// through it, so it drops allowed elements. Importing this module first gives the standard answers,
// and the sanitiser behaves in a test as it does in a browser. It patches the prototype for the
// whole test file that imports it.
const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
const names: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    if (this.nodeType === 1) return (this as Element).tagName
    return names[this.nodeType] ?? own?.get?.call(this) ?? ''
  },
})
