// A small document with what every illustration has (a heading, a table with a head, Devanagari
// beside Latin, a page foot): laid out and drawn once ahead of the first real document, so that
// the first one finds the layout's and the viewer's code compiled and their fonts loaded.
export const WARM_UP_HTML =
  '<h4>Benefit Illustration</h4><p>Premium प्रीमियम</p><table style="width:100%"><thead><tr><th>Policy Year</th><th>Premium (₹)</th></tr></thead><tbody><tr><td>1</td><td>1,00,000.00</td></tr></tbody></table>';

export const WARM_UP_PAGE = { footer: ['Tavro'] };
