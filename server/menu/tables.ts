import type { Generated } from 'kysely';

/**
 * The drink menu both menu documents are written from: one structure, with the texts of each
 * language beside each other, so both variants keep the same groups and flavour IDs in one order.
 */
export interface MenuTables {
  menu_group: {
    id: Generated<number>;
    position: number;
    name_cs: string;
    name_sk: string;
    description_cs: string;
    description_sk: string;
    /** The panel's background: a picture the page ships ("/img/drinky/0.png") or an uploaded one. */
    picture_path: string;
  };
  menu_flavour: {
    id: Generated<number>;
    group_id: number;
    position: number;
    /** The ID the ratings and the device's rating guard use; kept when the flavour is renamed or moved. */
    flavour_id: number;
    name_cs: string;
    name_sk: string;
  };
}
