/**
 * The text of the node at `position` among the element's child nodes, whitespace text nodes
 * counted: the value of that node's first child. `null` when there is no such node or no text.
 */
export function fieldText(parent: Element, position: number): string | null {
  const value = parent.childNodes[position]?.firstChild?.nodeValue;
  return value === undefined || value === null || value === '' ? null : value;
}
