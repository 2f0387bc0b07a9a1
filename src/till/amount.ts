/** An amount typed in crowns ("125", "125,50", "125.5") in haléře; null when it is no amount. */
export function haleruOf(text: string): number | null {
  const match = /^\s*(\d{1,7})(?:[,.](\d{1,2}))?\s*(?:Kč)?\s*$/i.exec(text);
  if (!match) return null;
  const haler = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return haler > 0 ? haler : null;
}

export function crowns(haler: number): string {
  return `${(haler / 100).toLocaleString('cs-CZ', { minimumFractionDigits: haler % 100 === 0 ? 0 : 2 })} Kč`;
}
