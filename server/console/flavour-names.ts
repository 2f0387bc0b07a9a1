import type { Db } from '../db/database.ts';
import { MENU } from '../menu/flavours.ts';
import { loadMenu } from '../menu/store.ts';

// A flavour no longer on the menu still has its ratings: named as it last stood in the seed.
const SEEDED_NAMES = new Map(MENU.flatMap((group) => group.flavours.map((f) => [f.id, f.name.cs] as const)));

/**
 * Names of rated flavour IDs as the menu has them now (an ID at several flavours names them all),
 * else as the seed had them.
 */
export async function flavourNames(db: Db): Promise<(id: number) => string | undefined> {
  const names = new Map<number, string[]>();
  for (const flavour of (await loadMenu(db)).flatMap((group) => group.flavours)) {
    const known = names.get(flavour.id) ?? [];
    if (!known.includes(flavour.name.cs)) known.push(flavour.name.cs);
    names.set(flavour.id, known);
  }
  return (id) => names.get(id)?.join(' / ') ?? SEEDED_NAMES.get(id);
}
