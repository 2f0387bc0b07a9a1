import type { Me } from './api.ts';

/** What every section's page gets from the console's frame. */
export interface SectionProps {
  me: Me;
  /** The route's parts after the section's own path, e.g. an order's number. */
  params: string[];
}
