// The document's page: A4 in landscape, the form insurers in India file their illustrations on,
// wide enough for a unit-linked plan's table. Kept apart from the converter so that the builder
// can name the width without loading pdfmake.

/** A4 landscape: 297 by 210 mm. */
export const HEIGHT_PER_WIDTH = 210 / 297;

/** The width of an A4 landscape page in CSS pixels (96 to the inch): 297 mm. */
export const A4_LANDSCAPE_WIDTH_PX = (297 / 25.4) * 96;
