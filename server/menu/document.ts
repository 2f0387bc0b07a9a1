import type { MenuGroup } from './flavours.ts';

export type MenuVariant = 'cs' | 'sk';

const BOM = '\uFEFF';

export function escapeXmlText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * The menu document of one variant. The app reads fields by position with the whitespace between
 * elements counted, so the layout is part of the format: one element per line, two spaces per
 * level, a blank line between groups, a byte-order mark and no declaration.
 */
export function menuDocument(menu: MenuGroup[], variant: MenuVariant): string {
  const lines = [`${BOM}<sortimentROOT>`];
  menu.forEach((group, i) => {
    if (i > 0) lines.push('');
    lines.push(
      '  <skupina>',
      `    <nazev>${escapeXmlText(typeof group.name === 'string' ? group.name : group.name[variant])}</nazev>`,
      `    <popis>${escapeXmlText(group.description[variant])}</popis>`,
    );
    for (const flavour of group.flavours) {
      lines.push(
        '    <prichut>',
        `      <jmeno>${escapeXmlText(flavour.name[variant])}</jmeno>`,
        `      <ID>${flavour.id}</ID>`,
        '    </prichut>',
      );
    }
    lines.push('  </skupina>');
  });
  lines.push('</sortimentROOT>', '');
  return lines.join('\n');
}
