/** Ratings of the drink menu's flavours: running totals per flavour ID. */
export interface RatingsTables {
  /** One row per flavour ID the menu knows; an ID is rated once its count is above 0. */
  ratings_total: {
    flavour_id: number;
    rating_count: number;
    star_total: number;
  };
  /**
   * One row (id 1) whose version goes up with every rating, so cached documents can be checked
   * cheaply; `dated_since` is the Prague day from which ratings are counted by day as well.
   */
  ratings_state: {
    id: number;
    version: number;
    dated_since: string | null;
  };
  /**
   * The ratings given per flavour ID and day in Prague, kept in the transaction of every rating.
   * Ratings given before `dated_since` have no day: they are in the totals alone.
   */
  ratings_day: {
    day: string;
    flavour_id: number;
    rating_count: number;
    star_total: number;
  };
}
