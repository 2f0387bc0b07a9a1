import { moved, replaced, without } from '../../kit/lists.ts';
import type { DraftFlavour, DraftGroup } from './menu.ts';

/**
 * The menu editor's changes to its groups, each a pure function of the groups. A flavour keeps its
 * ID (and with it its ratings) wherever it moves; only a flavour the owner adds is without one.
 */

export const blankGroup = (key: string): DraftGroup => ({
  key,
  name: { cs: '', sk: '' },
  description: { cs: '', sk: '' },
  picture: '',
  flavours: [],
});

export const addGroup = (groups: DraftGroup[], key: string) => [...groups, blankGroup(key)];

export const removeGroup = without<DraftGroup>;

export const moveGroup = (groups: DraftGroup[], g: number, by: -1 | 1) => moved(groups, g, g + by);

export const changeGroup = (groups: DraftGroup[], g: number, changes: Partial<DraftGroup>) =>
  groups[g] ? replaced(groups, g, { ...groups[g], ...changes }) : groups;

const withFlavours = (
  groups: DraftGroup[],
  g: number,
  change: (flavours: DraftFlavour[]) => DraftFlavour[],
) => (groups[g] ? replaced(groups, g, { ...groups[g], flavours: change(groups[g].flavours) }) : groups);

export const addFlavour = (groups: DraftGroup[], g: number, key: string) =>
  withFlavours(groups, g, (flavours) => [...flavours, { key, name: { cs: '', sk: '' } }]);

export const removeFlavour = (groups: DraftGroup[], g: number, f: number) =>
  withFlavours(groups, g, (flavours) => without(flavours, f));

export const changeFlavour = (groups: DraftGroup[], g: number, f: number, changes: Partial<DraftFlavour>) =>
  withFlavours(groups, g, (flavours) =>
    flavours[f] ? replaced(flavours, f, { ...flavours[f], ...changes }) : flavours,
  );

/** Up or down within its group. */
export const reorderFlavour = (groups: DraftGroup[], g: number, f: number, by: -1 | 1) =>
  withFlavours(groups, g, (flavours) => moved(flavours, f, f + by));

/** To the end of another group; to its own group or to none, nothing changes. */
export function moveFlavour(groups: DraftGroup[], g: number, f: number, to: number): DraftGroup[] {
  const flavour = groups[g]?.flavours[f];
  if (!flavour || to === g || !groups[to]) return groups;
  return groups.map((group, i) => {
    if (i === g) return { ...group, flavours: without(group.flavours, f) };
    if (i === to) return { ...group, flavours: [...group.flavours, flavour] };
    return group;
  });
}

/** IDs more than one flavour carries: they share one rating. */
export function sharedIds(groups: DraftGroup[]): number[] {
  const count = new Map<number, number>();
  for (const f of groups.flatMap((g) => g.flavours)) if (f.id) count.set(f.id, (count.get(f.id) ?? 0) + 1);
  return [...count].filter(([, n]) => n > 1).map(([id]) => id);
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/** A flavour the filter shows: its Czech or Slovak name holds the text; a flavour not yet named always. */
export function flavourMatches(flavour: DraftFlavour, filter: string): boolean {
  const wanted = folded(filter);
  if (wanted === '' || (flavour.name.cs === '' && flavour.name.sk === '')) return true;
  return folded(flavour.name.cs).includes(wanted) || folded(flavour.name.sk).includes(wanted);
}

export const matchingFlavours = (groups: DraftGroup[], filter: string) =>
  groups.reduce((n, group) => n + group.flavours.filter((f) => flavourMatches(f, filter)).length, 0);
