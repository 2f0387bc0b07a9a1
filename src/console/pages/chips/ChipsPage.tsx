/*
 * Puts the chip lookup, the chip named by the first route parameter and the form for new chips on
 * one page; that parameter is the key of lookup and card, so another chip remounts both with fresh
 * state.
 */
import { PageTitle } from '../../kit/PageTitle.tsx';
import type { SectionProps } from '../../section-props.ts';
import { ChipCard } from './ChipCard.tsx';
import { ChipLookup } from './ChipLookup.tsx';
import { NewChips } from './NewChips.tsx';

export function ChipsPage({ params }: SectionProps) {
  return (
    <>
      <PageTitle>Čipy</PageTitle>
      <ChipLookup key={params[0]} shown={params[0] ?? ''} />
      {params[0] && <ChipCard key={params[0]} number={params[0]} />}
      <NewChips />
    </>
  );
}
