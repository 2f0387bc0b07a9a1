/*
 * Lists the ways a reward can be delivered, ordered by position, and attaches the Czech bar list
 * to those picked up at a bar.
 */
import type { Db } from '../db/database.ts';

export interface Suboption {
  id: number;
  title: string;
  note_html: string;
}

export interface DeliveryOption {
  value: string;
  title: string;
  suboptions_title?: string;
  suboptions?: Suboption[];
}

/** The brand's bars, as the places where a reward can be picked up. */
export async function pickupBars(db: Db): Promise<Suboption[]> {
  const bars = await db
    .selectFrom('brand_bar')
    .select(['bar_id', 'name', 'address_html'])
    .where('lang', '=', 'cs')
    .orderBy('position')
    .execute();
  return bars.map((bar) => ({ id: bar.bar_id, title: bar.name, note_html: bar.address_html }));
}

export async function deliveryOptions(db: Db): Promise<DeliveryOption[]> {
  const rows = await db.selectFrom('loyalty_delivery_option').selectAll().orderBy('position').execute();
  // The bars are queried once and shared by the pickup options; without such an option there is no
  // second query.
  const bars = rows.some((row) => row.pickup_at_bar === 1) ? await pickupBars(db) : [];
  // An empty heading or a non-pickup option leaves the key out of the object.
  return rows.map((row) => ({
    value: row.value,
    title: row.title,
    ...(row.suboptions_title ? { suboptions_title: row.suboptions_title } : {}),
    ...(row.pickup_at_bar === 1 ? { suboptions: bars } : {}),
  }));
}
