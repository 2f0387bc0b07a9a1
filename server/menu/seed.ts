import type { Db } from '../db/database.ts';
import { MENU, type MenuGroup } from './flavours.ts';
import { writeMenu } from './store.ts';

/** Writes the menu of the code into an empty menu table; a menu owners have edited stays. */
export async function seedMenu(db: Db, menu: MenuGroup[] = MENU): Promise<void> {
  const existing = await db.selectFrom('menu_group').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  await db.transaction().execute((tx) =>
    writeMenu(
      tx,
      menu.map((group, i) => ({
        name: typeof group.name === 'string' ? { cs: group.name, sk: group.name } : group.name,
        description: group.description,
        // The page paints group i with "img/drinky/i.png"; a group keeps its picture when moved.
        picture: `/img/drinky/${i}.png`,
        flavours: group.flavours,
      })),
    ),
  );
}
