// HTML as a browser's parser builds it: parse5 follows the HTML standard's tree construction.
import type { DefaultTreeAdapterMap } from 'parse5';
import { parse } from 'parse5';

export type Node = DefaultTreeAdapterMap['node'];
export type Element = DefaultTreeAdapterMap['element'];

const isElement = (node: Node): node is Element => 'tagName' in node;

/** Elements in document order; a template's content is a fragment of its own, as in the DOM. */
export function* elements(root: Node): Generator<Element> {
  const children = 'childNodes' in root ? root.childNodes : [];
  for (const child of children) {
    if (isElement(child)) yield child;
    yield* elements(child);
  }
}

export const attr = (el: Element, name: string): string | undefined => el.attrs.find((a) => a.name === name)?.value;

export const textOf = (node: Node): string =>
  'value' in node && node.nodeName === '#text'
    ? node.value
    : ('childNodes' in node ? node.childNodes : []).map(textOf).join('');

/** The elements each hiding statement looks up, and whether the page holds them. */
export interface Chrome {
  header: boolean;
  footer: boolean;
  productGroup: boolean;
}

/**
 * Whether the page holds what each hiding statement looks up: the first `navbar-header` and
 * `footer` element (getElementsByTagName) and the element with id "product-group" (getElementById).
 */
export function chromeOf(html: string): Chrome {
  let header = false;
  let footer = false;
  let productGroup = false;
  for (const el of elements(parse(html))) {
    if (el.tagName === 'navbar-header') header = true;
    if (el.tagName === 'footer') footer = true;
    if (attr(el, 'id') === 'product-group') productGroup = true;
  }
  return { header, footer, productGroup };
}
