/*
 * Looks up the package path of every family and style in the browser's URL table; a failure names
 * the face.
 */
import { FONT_FAMILIES, FONT_FILES, FONT_STYLES } from './fonts';
import { FONT_URLS } from './pdf.browser';

describe('the document fonts', () => {
  it('every face of every family is in the browser build', () => {
    for (const family of FONT_FAMILIES)
      for (const style of FONT_STYLES)
        expect(FONT_URLS[FONT_FILES[family][style]], `${family} ${style}`).toBeTruthy();
  });
});
