// Caret work inside an editable element of a page: the element's own document and window serve,
// never the global ones.

/**
 * Puts plain `text` at the caret inside `root` in place of what is selected there, its line breaks
 * as <br>, and leaves the caret after it. False when there is no caret to put it at.
 */
export function insertPlainText(root: HTMLElement, text: string): boolean {
  const doc = root.ownerDocument;
  const sel = doc.defaultView?.getSelection();
  if (!sel || !sel.rangeCount) return false;
  const range = sel.getRangeAt(0);
  range.deleteContents();
  const frag = doc.createDocumentFragment();
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .forEach((line, i) => {
      if (i) frag.appendChild(doc.createElement('br'));
      frag.appendChild(doc.createTextNode(line));
    });
  const last = frag.lastChild;
  range.insertNode(frag);
  if (last) {
    range.setStartAfter(last);
    range.collapse(true);
    sel.removeAllRanges();
    sel.addRange(range);
  }
  return true;
}
