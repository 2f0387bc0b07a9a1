/** Small literal documents in the servers' layouts, for the menu's tests. */

import { ratingsIndex, starsOf } from '../menu/ratings-document';

/** The whole number of stars of a flavour ID, matched as text, or `null` for none. */
export const averageStars = (ratings: Document, id: string) => starsOf(ratingsIndex(ratings).get(id));

export const MENU_XML = `\uFEFF<sortimentROOT>
  <skupina>
    <nazev>Frozen</nazev>
    <popis>Ledová tříšť</popis>
    <prichut>
      <jmeno>Lesní směs</jmeno>
      <ID>38</ID>
    </prichut>
    <prichut>
      <jmeno>Piña colada</jmeno>
      <ID>39</ID>
    </prichut>
  </skupina>

  <skupina>
    <nazev>Prázdná</nazev>
    <popis>Zatím nic</popis>
  </skupina>

  <skupina>
    <nazev>Smoothie</nazev>
    <popis>Z ovoce</popis>
    <prichut>
      <jmeno>Piña colada</jmeno>
      <ID>39</ID>
    </prichut>
    <prichut>
      <jmeno>Banán &amp; jahoda</jmeno>
      <ID>40</ID>
    </prichut>
    <prichut>
      <jmeno>Taro snowie</jmeno>
      <ID>54</ID>
    </prichut>
  </skupina>
</sortimentROOT>
`;

const item = (id: string, count: string, total: string) =>
  `<item><ID>${id}</ID><PocetHodnoceni>${count}</PocetHodnoceni><PocetHvezd>${total}</PocetHvezd></item>`;

/** 38: 4 stars, 39: 3 stars, 40: 5 stars, 54: no item; closed by the empty item. */
export const RATINGS_XML = `<DRINK_ID_ROOT>${item('38', '6', '24')}${item('39', '17', '45')}${item('40', '2', '10')}<item><ID/><PocetHodnoceni/><PocetHvezd/></item></DRINK_ID_ROOT>`;

export function ratingsXml(...items: Array<[id: string, count: string, total: string]>): string {
  return `<DRINK_ID_ROOT>${items.map(([id, count, total]) => item(id, count, total)).join('')}<item><ID/><PocetHodnoceni/><PocetHvezd/></item></DRINK_ID_ROOT>`;
}
