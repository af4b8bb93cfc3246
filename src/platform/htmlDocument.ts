// A fast DOM for the converter in Node. The HTML is parsed by parse5, the standard HTML parser
// (the tree a browser or jsdom builds, with scripting off as in a DOMParser), into a linkedom
// document, whose DOM is many times faster to walk than jsdom's. An element's `style` is the
// CSS declaration of cssstyle read from its style attribute, as jsdom gives it: linkedom's own
// neither lower-cases property names nor drops invalid values. A drawing's markup (the outerHTML
// of an SVG element, which html-to-pdfmake hands on as text) is written by parse5's serializer,
// as a browser writes it: linkedom's own closes empty elements XML-style.
import { parse, serializeOuter, type DefaultTreeAdapterMap, type TreeAdapter } from 'parse5';
import { parseHTML } from 'linkedom';
import { CSSStyleDeclaration } from 'cssstyle';
import type { DomWindow } from './pdf';

type ParsedNode = DefaultTreeAdapterMap['childNode'];
type ParsedElement = DefaultTreeAdapterMap['element'];

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The declaration of an element's style attribute, parsed again only when the attribute changes. */
function styleProperty(el: Element): void {
  let text: string | null = null;
  let declaration: CSSStyleDeclaration | null = null;
  Object.defineProperty(el, 'style', {
    get() {
      const now = el.getAttribute('style') ?? '';
      if (declaration === null || now !== text) {
        declaration = new CSSStyleDeclaration();
        declaration.cssText = now;
        text = now;
      }
      return declaration;
    },
  });
}

type DomNode = globalThis.Node;

/** parse5's serializer over linkedom nodes: it only reads the tree. */
const linkedomAdapter = {
  getChildNodes: (n: DomNode) => Array.from(n.childNodes),
  getParentNode: (n: DomNode) => n.parentNode,
  getTagName: (el: Element) => el.localName,
  getNamespaceURI: (el: Element) => el.namespaceURI ?? HTML_NS,
  getAttrList: (el: Element) => Array.from(el.attributes, (a) => ({ name: a.name, value: a.value })),
  getTemplateContent: (el: HTMLTemplateElement) => el.content,
  getTextNodeContent: (n: Text) => n.data,
  getCommentNodeContent: (n: Comment) => n.data,
  getDocumentTypeNodeName: (n: DocumentType) => n.name,
  isTextNode: (n: DomNode) => n.nodeType === 3,
  isCommentNode: (n: DomNode) => n.nodeType === 8,
  isDocumentTypeNode: (n: DomNode) => n.nodeType === 10,
  isElementNode: (n: DomNode) => n.nodeType === 1,
} as unknown as TreeAdapter;

function appendParsed(doc: Document, parent: globalThis.Node, nodes: ParsedNode[]): void {
  for (const n of nodes) {
    if (n.nodeName === '#text')
      parent.appendChild(doc.createTextNode((n as DefaultTreeAdapterMap['textNode']).value));
    else if (n.nodeName === '#comment')
      parent.appendChild(doc.createComment((n as DefaultTreeAdapterMap['commentNode']).data));
    else if ('tagName' in n) {
      const parsed = n as ParsedElement;
      const el =
        parsed.namespaceURI === HTML_NS
          ? doc.createElement(parsed.tagName)
          : doc.createElementNS(parsed.namespaceURI, parsed.tagName);
      // linkedom puts a new attribute first; set from the last, they stand in the source order.
      for (const a of [...parsed.attrs].reverse())
        el.setAttribute(a.prefix ? `${a.prefix}:${a.name}` : a.name, a.value);
      // Only HTML and SVG elements have an inline style, as in a browser.
      if (parsed.namespaceURI === HTML_NS || parsed.namespaceURI === SVG_NS) styleProperty(el);
      else Object.defineProperty(el, 'style', { value: undefined });
      if (parsed.namespaceURI === SVG_NS)
        Object.defineProperty(el, 'outerHTML', {
          get: () => serializeOuter(el as never, { treeAdapter: linkedomAdapter }),
        });
      parent.appendChild(el);
      // A template's content stays out of the document tree.
      if (parsed.tagName !== 'template' || parsed.namespaceURI !== HTML_NS)
        appendParsed(doc, el, parsed.childNodes);
    }
  }
}

class FastDomParser {
  parseFromString(text: string): Document {
    const tree = parse(text, { scriptingEnabled: false });
    const { document } = parseHTML('<!doctype html><html></html>');
    const html = tree.childNodes.find((n): n is ParsedElement => 'tagName' in n && n.tagName === 'html');
    const root = document.documentElement;
    if (html) {
      for (const a of html.attrs) root.setAttribute(a.name, a.value);
      appendParsed(document, root, html.childNodes);
    }
    return document;
  }
}

/** A window whose DOMParser builds a fast document of an HTML text. */
export const fastDomWindow: DomWindow = { DOMParser: FastDomParser };
