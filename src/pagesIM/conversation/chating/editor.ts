// The composer's text: the editor's HTML dialect and the plain text sent from it.
import { htmlToText } from '@/stores/IMStore';

export interface EditorContext {
  clear(): void;
}

/** The editor's HTML in its own small dialect: <p> per line, &nbsp; for spaces, <br> in empty lines. */
export function editorHtml(root: HTMLElement): string {
  const lines: string[] = [];
  let current = '';
  const flush = () => {
    lines.push(current);
    current = '';
  };
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeName === '#text') current += child.textContent ?? '';
      else if (child.nodeName === 'BR') flush();
      else if (child.nodeName === 'DIV' || child.nodeName === 'P') {
        if (current) flush();
        walk(child);
        if (current || child.childNodes.length) flush();
      } else walk(child);
    }
  };
  walk(root);
  if (current) flush();
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0| /g, '&nbsp;');
  return lines.map((l) => (l ? `<p>${esc(l)}</p>` : '<p><br></p>')).join('');
}


/** The text to send: inline pictures dropped, then the plain text of the rest. */
export function textToSend(source: string): string {
  return htmlToText(source.replace(/<img\b[^>]*>/gi, ''));
}
