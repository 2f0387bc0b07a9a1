import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Purchase } from './purchases.ts';

type Table = FunctionComponent<{ purchases: Purchase[] }>;
let loaded: Table | null = null;

/**
 * A chip's purchases, whose table and Czech wording load with the first member or chip shown: the
 * console's first load stays within its budget.
 */
export function LazyPurchases({ purchases }: { purchases: Purchase[] }) {
  const [table, setTable] = useState<{ Table: Table } | null>(loaded && { Table: loaded });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (table) return;
    let live = true;
    import('./Purchases.tsx').then(
      ({ Purchases }) => {
        loaded = Purchases;
        if (live) setTable({ Table: Purchases });
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [table]);
  if (table) return <table.Table purchases={purchases} />;
  return failed ? <p>Nákupy se nepodařilo načíst; zkuste stránku načíst znovu.</p> : null;
}
