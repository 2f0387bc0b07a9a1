import { type Keyed, rowKey } from '../../kit/lists.ts';

export interface Text {
  cs: string;
  sk: string;
}

export interface Flavour {
  /** Absent until saved: the server gives a new flavour a new ID. */
  id?: number;
  name: Text;
}

export interface Group {
  name: Text;
  description: Text;
  picture: string;
  flavours: Flavour[];
}

/** The menu as the server sends it. */
export interface Menu {
  version: number;
  groups: Group[];
  sharedIds: number[];
}

export type DraftFlavour = Keyed<Flavour>;
export type DraftGroup = Keyed<Omit<Group, 'flavours'> & { flavours: DraftFlavour[] }>;

export interface MenuDraft {
  version: number;
  groups: DraftGroup[];
}

/**
 * The menu to edit. After a save the server sends back the list it was given, in that order, so
 * its rows keep the keys they had (and with them their fields' focus and state).
 */
export const draftOf = (menu: Menu, saved?: MenuDraft): MenuDraft => ({
  version: menu.version,
  groups: menu.groups.map((g, i) => ({
    ...structuredClone(g),
    key: saved?.groups[i]?.key ?? rowKey(),
    flavours: g.flavours.map((f, j) => ({
      ...structuredClone(f),
      key: saved?.groups[i]?.flavours[j]?.key ?? rowKey(),
    })),
  })),
});

/** The menu as the server takes it back. */
export const asForm = (groups: Group[]) =>
  groups.map((g) => ({
    name_cs: g.name.cs,
    name_sk: g.name.sk,
    description_cs: g.description.cs,
    description_sk: g.description.sk,
    picture: g.picture,
    flavours: g.flavours.map((f) => ({ id: f.id, name_cs: f.name.cs, name_sk: f.name.sk })),
  }));
