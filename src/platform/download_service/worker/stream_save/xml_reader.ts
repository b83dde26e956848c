/**
 * A small, tolerant XML reader for manifests. DOMParser exists only on a page's window, not in
 * dedicated workers (Chromium, Firefox and WebKit alike), and the download service reads manifests
 * in its worker. It keeps elements, attributes and text; drops comments, processing instructions and
 * the doctype; reads CDATA as text; and closes what a truncated or sloppy file leaves open.
 */
import { invalidManifest } from './stream_types';

/** One element: its local name (without a namespace prefix), attributes and children in order. */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, its children's left out, entities decoded. */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[e.toLowerCase()] ?? whole;
  });
}

function localName(qname: string): string {
  const colon = qname.indexOf(':');
  return colon < 0 ? qname : qname.slice(colon + 1);
}

const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

/** The root element of `text`; throws when there is none. */
export function parseXml(text: string): XmlElement {
  const top: XmlElement = { name: '', attrs: {}, children: [], text: '' };
  const stack: XmlElement[] = [top];
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const current = stack[stack.length - 1]!;
    if (lt < 0) {
      current.text += decode(text.slice(i));
      break;
    }
    if (lt > i) current.text += decode(text.slice(i, lt));
    if (text.startsWith('<!--', lt)) {
      i = skipTo(text, '-->', lt + 4);
    } else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      current.text += text.slice(lt + 9, end < 0 ? text.length : end);
      i = end < 0 ? text.length : end + 3;
    } else if (text.startsWith('<?', lt)) {
      i = skipTo(text, '?>', lt + 2);
    } else if (text.startsWith('<!', lt)) {
      i = skipTo(text, '>', lt + 2);
    } else if (text[lt + 1] === '/') {
      const gt = text.indexOf('>', lt);
      const name = localName(text.slice(lt + 2, gt < 0 ? text.length : gt).trim());
      // A closing tag closes its element and whatever was left open inside it; a stray one is ignored.
      const at = stack.map((e) => e.name).lastIndexOf(name);
      if (at > 0) stack.length = at;
      i = gt < 0 ? text.length : gt + 1;
    } else {
      const gt = text.indexOf('>', lt);
      if (gt < 0) break;
      let body = text.slice(lt + 1, gt);
      const selfClosing = body.endsWith('/');
      if (selfClosing) body = body.slice(0, -1);
      const nameEnd = body.search(/[\s]/);
      const qname = nameEnd < 0 ? body : body.slice(0, nameEnd);
      if (qname === '') {
        current.text += '<';
        i = lt + 1;
        continue;
      }
      const el: XmlElement = { name: localName(qname), attrs: {}, children: [], text: '' };
      for (const m of body.slice(qname.length).matchAll(ATTR)) {
        el.attrs[localName(m[1]!)] = decode(m[2] ?? m[3] ?? m[4] ?? '');
      }
      current.children.push(el);
      if (!selfClosing) stack.push(el);
      i = gt + 1;
    }
  }
  const root = top.children[0];
  if (!root) throw invalidManifest('no XML root element');
  return root;
}

function skipTo(text: string, end: string, from: number): number {
  const at = text.indexOf(end, from);
  return at < 0 ? text.length : at + end.length;
}

/** The children of `el` named `name`. */
export function childrenNamed(el: XmlElement | null | undefined, name: string): XmlElement[] {
  return el ? el.children.filter((c) => c.name === name) : [];
}

/** The first child of `el` named `name`, or null. */
export function childNamed(el: XmlElement | null | undefined, name: string): XmlElement | null {
  return el?.children.find((c) => c.name === name) ?? null;
}

/** Whether `el` or anything under it is named `name`. */
export function containsNamed(el: XmlElement, name: string): boolean {
  return el.name === name || el.children.some((c) => containsNamed(c, name));
}
