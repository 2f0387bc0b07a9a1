/**
 * Parses XML keeping whitespace text nodes, which the readers count by position.
 * A body that is not well-formed gives an empty document, so readers find nothing in it.
 */
export function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text.replace(/^\uFEFF/, ''), 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    return document.implementation.createDocument(null, null, null);
  }
  return doc;
}

/**
 * The text of the node at `position` among the element's child nodes, whitespace text nodes
 * counted: the value of that node's first child. `null` when there is no such node or no text.
 */
export function fieldText(parent: Element, position: number): string | null {
  const value = parent.childNodes[position]?.firstChild?.nodeValue;
  return value === undefined || value === null || value === '' ? null : value;
}
