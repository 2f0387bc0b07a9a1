/** Ratings of the drink menu's flavours: running totals per flavour ID. */
export interface RatingsTables {
  /** One row per flavour ID the menu knows; an ID is rated once its count is above 0. */
  ratings_total: {
    flavour_id: number;
    rating_count: number;
    star_total: number;
  };
  /** One row (id 1) whose version goes up with every rating, so cached documents can be checked cheaply. */
  ratings_state: {
    id: number;
    version: number;
  };
}
