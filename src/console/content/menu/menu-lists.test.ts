/*
 * Checks the pure list functions behind the menu editor: moving, adding, removing and renaming,
 * finding shared IDs, and filtering by name. Menus are written as short strings, which `groupsOf`
 * turns into draft groups and `shape` turns back, so a case compares readable lines. Names and
 * keys are derived from the IDs, which lets a test notice a flavour whose parts were mixed up.
 */
import { describe, expect, it } from 'vitest';
import type { DraftGroup } from './menu.ts';
import {
  addFlavour,
  addGroup,
  changeFlavour,
  flavourMatches,
  matchingFlavours,
  moveFlavour,
  moveGroup,
  removeFlavour,
  removeGroup,
  reorderFlavour,
  sharedIds,
} from './menu-lists.ts';

/** Groups written as "Name: id id new", a new flavour by its key. */
function groupsOf(...lines: string[]): DraftGroup[] {
  // 'Mléčné: 1 2 3' splits into the name and ' 1 2 3'; `filter(Boolean)` drops the empty piece
  // before the first space. 'Prázdná:' leaves no pieces and so no flavours. Digits become an ID,
  // and other words become the key of a flavour without one.
  return lines.map((line) => {
    const [name, ids] = line.split(':');
    return {
      key: `g-${name}`,
      name: { cs: name, sk: name },
      description: { cs: '', sk: '' },
      picture: '',
      flavours: (ids ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) =>
          /^\d+$/.test(id)
            ? { id: Number(id), key: `f-${id}`, name: { cs: `Příchuť ${id}`, sk: '' } }
            : { key: id, name: { cs: '', sk: '' } },
        ),
    };
  });
}

/**
 * The reverse of `groupsOf`, showing the key where there is no ID. `trimEnd` makes an empty group
 * read 'Prázdná:', and a blank new group ':'.
 */
const shape = (groups: DraftGroup[]) =>
  groups.map((g) => `${g.name.cs}: ${g.flavours.map((f) => f.id ?? f.key).join(' ')}`.trimEnd());

/**
 * A function, so that a test starts from groups no other test has touched.
 */
const MENU = () => groupsOf('Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:');

describe('the menu editor’s list changes', () => {
  // A row holds the title, the change and the expected menu. Indexes count from 0, so
  // `reorderFlavour(g, 0, 1, -1)` lifts ID 2 above ID 1.
  it.each<[string, (g: DraftGroup[]) => DraftGroup[], string[]]>([
    ['a flavour up', (g) => reorderFlavour(g, 0, 1, -1), ['Mléčné: 2 1 3', 'Ovocné: 4 5', 'Prázdná:']],
    ['a flavour down', (g) => reorderFlavour(g, 0, 1, 1), ['Mléčné: 1 3 2', 'Ovocné: 4 5', 'Prázdná:']],
    [
      'the first flavour up: nothing',
      (g) => reorderFlavour(g, 0, 0, -1),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:'],
    ],
    [
      'the last flavour down: nothing',
      (g) => reorderFlavour(g, 1, 1, 1),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:'],
    ],
    [
      'a flavour to another group, at its end',
      (g) => moveFlavour(g, 0, 0, 1),
      ['Mléčné: 2 3', 'Ovocné: 4 5 1', 'Prázdná:'],
    ],
    [
      'a flavour to an empty group',
      (g) => moveFlavour(g, 1, 1, 2),
      ['Mléčné: 1 2 3', 'Ovocné: 4', 'Prázdná: 5'],
    ],
    [
      'a flavour to its own group: nothing',
      (g) => moveFlavour(g, 0, 2, 0),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:'],
    ],
    [
      'a flavour to no group: nothing',
      (g) => moveFlavour(g, 0, 2, 7),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:'],
    ],
    [
      'a new flavour, at its group’s end and without an ID',
      (g) => addFlavour(g, 1, 'nova'),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5 nova', 'Prázdná:'],
    ],
    ['a flavour removed', (g) => removeFlavour(g, 0, 1), ['Mléčné: 1 3', 'Ovocné: 4 5', 'Prázdná:']],
    ['a group up', (g) => moveGroup(g, 1, -1), ['Ovocné: 4 5', 'Mléčné: 1 2 3', 'Prázdná:']],
    ['a group down', (g) => moveGroup(g, 0, 1), ['Ovocné: 4 5', 'Mléčné: 1 2 3', 'Prázdná:']],
    ['the last group down: nothing', (g) => moveGroup(g, 2, 1), ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:']],
    ['a group removed with its flavours', (g) => removeGroup(g, 0), ['Ovocné: 4 5', 'Prázdná:']],
    [
      'a new group, empty, at the end',
      (g) => addGroup(g, 'g-nova'),
      ['Mléčné: 1 2 3', 'Ovocné: 4 5', 'Prázdná:', ':'],
    ],
  ])('%s', (_, change, after) => {
    const before = MENU();
    // A deep copy taken before the change; comparing with it afterwards shows that the input was
    // not altered in place, even in nested flavours.
    const copy = structuredClone(before);
    expect(shape(change(before))).toEqual(after);
    expect(before).toEqual(copy);
  });

  it('keeps every flavour’s ID and key with its name wherever it moves', () => {
    // Applied in turn, these give 'Mléčné: 1 3 2', then 'Mléčné: 3 2' with 'Ovocné: 4 5 1', then
    // Ovocné first, and finally 'Ovocné: 4 1 5'.
    const moves: Array<(g: DraftGroup[]) => DraftGroup[]> = [
      (g) => reorderFlavour(g, 0, 2, -1),
      (g) => moveFlavour(g, 0, 0, 1),
      (g) => moveGroup(g, 1, -1),
      (g) => reorderFlavour(g, 0, 2, -1),
    ];
    const after = moves.reduce((groups, move) => move(groups), MENU());
    for (const flavour of after.flatMap((g) => g.flavours)) {
      expect(flavour.name.cs).toBe(`Příchuť ${flavour.id}`);
      expect(flavour.key).toBe(`f-${flavour.id}`);
    }
  });

  it('renames a flavour without touching its ID', () => {
    const renamed = changeFlavour(MENU(), 1, 0, { name: { cs: 'Jahoda lesní', sk: 'Jahoda lesná' } });
    expect(renamed[1].flavours[0]).toEqual({
      id: 4,
      key: 'f-4',
      name: { cs: 'Jahoda lesní', sk: 'Jahoda lesná' },
    });
  });

  // In the last case ID 1 occurs three times over both groups and 5 twice within one. The two new
  // flavours have no ID, so they do not count as sharing. The result follows first appearance.
  it.each([
    [['A: 1 2', 'B: 3'], []],
    [['A: 1 2', 'B: 2 3'], [2]],
    [
      ['A: 1 1 nova nova2', 'B: 1 5 5'],
      [1, 5],
    ],
  ])('finds the IDs flavours share in %j', (lines, shared) => {
    expect(sharedIds(groupsOf(...lines))).toEqual(shared);
  });
});

describe('the menu filter', () => {
  const flavour = (cs: string, sk: string) => ({ key: cs, name: { cs, sk } });

  // Case and diacritics are ignored: 'LESNA' matches through the Slovak name alone, as the Czech
  // one folds to 'jahoda lesni'. An unnamed flavour matches whatever is sought, and a blank filter
  // matches all.
  it.each([
    ['jahoda', flavour('Jahoda lesní', 'Jahoda lesná'), true],
    ['LESNA', flavour('Jahoda lesní', 'Jahoda lesná'), true],
    ['mata', flavour('Máta', 'Mäta'), true],
    ['malina', flavour('Máta', 'Mäta'), false],
    ['malina', flavour('', ''), true],
    ['  ', flavour('Máta', 'Mäta'), true],
  ])('"%s" finds %j: %s', (filter, candidate, found) => {
    expect(flavourMatches(candidate, filter)).toBe(found);
  });

  it('counts what it finds across the groups', () => {
    expect(matchingFlavours(MENU(), 'příchuť 4')).toBe(1);
    // The fixture's five flavours are all named 'Příchuť' plus their ID, so the bare word finds
    // each of them.
    expect(matchingFlavours(MENU(), 'prichut')).toBe(5);
  });
});
