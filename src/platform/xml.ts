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
