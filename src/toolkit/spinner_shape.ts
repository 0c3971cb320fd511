// The spinner's shape and pace, apart from its markup, so a canvas (the paint
// worker's too) can draw the same one.

/** How long one turn takes (the stylesheet's animation says the same): normally, and when less motion is asked for. */
export const spinnerTurnMs = { normal: 1000, reduced: 3000 } as const;

/** The share of the circle its arc covers. */
export const spinnerArc = 0.7;
