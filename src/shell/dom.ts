type Child = Node | string | null | undefined | false;
type Props = {
  [key: string]:
    | string
    | number
    | boolean
    | ((event: Event) => void)
    | Partial<CSSStyleDeclaration>
    | undefined;
} & { style?: Partial<CSSStyleDeclaration> };

/**
 * Builds one element. Strings become text nodes, so server text is never read as markup;
 * `on*` props become listeners; `style` takes a record.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === undefined || value === false) continue;
      if (key === 'style') Object.assign(node.style, value);
      else if (key.startsWith('on') && typeof value === 'function') {
        node.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
      } else node.setAttribute(key, value === true ? '' : String(value));
    }
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

export function lineBreaks(count: number): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) fragment.appendChild(document.createElement('br'));
  return fragment;
}

/** An empty block that lets the end of a screen scroll clear of the bottom menu. */
export function spacer(heightPx: number): HTMLDivElement {
  return el('div', { style: { height: `${heightPx}px` } });
}

/** A page element the frame defines; its absence is a broken page, not a runtime case. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`page element #${id} is missing`);
  return node as T;
}
