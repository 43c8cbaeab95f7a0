/** A place in a service's running order: the item's index and the slide's index within it, from 0. */
export interface Position {
  item: number;
  slide: number;
}

/** The live position as the server keeps it, and as the item routes answer it after an edit. */
export interface PositionResult {
  currentItem: number;
  currentSlide: number;
}
