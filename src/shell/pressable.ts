export type PressableRole = 'button' | 'link';

/**
 * Lets a picture or block that acts on a tap be reached and used from the keyboard and read out by
 * a screen reader: a role, a name where its own text is none, a place in the Tab order, and the
 * keys of its role (Enter for both, Space for a button) doing what a tap does.
 */
export function pressable<T extends HTMLElement>(node: T, role: PressableRole, name?: string): T {
  node.setAttribute('role', role);
  node.tabIndex = 0;
  if (name !== undefined) node.setAttribute('aria-label', name);
  node.addEventListener('keydown', (event) => {
    if (event.target !== node || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || (role === 'button' && event.key === ' ')) {
      // Space would scroll the page as well.
      event.preventDefault();
      node.click();
    }
  });
  return node;
}
