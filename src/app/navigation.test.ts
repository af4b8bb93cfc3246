/*
 * Checks the route table's order and titles, then drives RouteStack directly, without rendering a
 * React component. The stack tests push entries, act through the navigation object made for one
 * entry, and read the remaining entries back. Each builds its own RouteStack, so keys, back-key
 * takers and leave guards do not carry over between tests.
 */
import { NO_ID, ROUTES, RouteStack, routeTitle } from './navigation';

describe('route table', () => {
  it('declares the routes in order with their titles, the viewer without one', () => {
    expect(ROUTES.map((r) => [r.name, r.title])).toEqual([
      ['HomeScreen', 'Home'],
      ['SettingScreen', 'Settings'],
      ['ProductDetailsScreen', 'Product Details'],
      ['GenerateBIScreen', 'GenerateBI'],
      ['ProceedProductScreen', 'ProceedProduct'],
      ['PDFViewerScreen', null],
      ['IllustrationsScreen', 'Illustrations'],
      ['SigningScreen', 'Sign the illustration'],
      ['ComparisonScreen', 'Side by side'],
      ['VerifyScreen', 'Verify'],
    ]);
    expect(routeTitle('PDFViewerScreen')).toBeNull();
  });
});

describe('route stack', () => {
  it.each([
    ['goes when the guard agrees', true, ['HomeScreen']],
    ['stays when the guard refuses', false, ['HomeScreen', 'ProductDetailsScreen']],
  ])("the header's back arrow asks the top screen's guard: %s", async (_name, answer, routes) => {
    const s = new RouteStack();
    s.push('ProductDetailsScreen');
    let asked = 0;
    // The comma expression counts the call and then yields the answer, so the count shows that the
    // guard ran once even when it refuses.
    s.navigationFor(s.top).guardLeave(async () => (asked++, answer));
    await s.leaveTop();
    expect(asked).toBe(1);
    expect(s.stack.map((e) => e.route)).toEqual(routes);
  });

  it('starts with the catalogue alone; opening and going back keep the entries below', () => {
    const s = new RouteStack();
    expect(s.stack.map((e) => e.route)).toEqual(['HomeScreen']);
    const home = s.stack[0];
    s.navigationFor(home).navigate('ProductDetailsScreen', { category: { ProductId: 7 } });
    const form = s.top;
    expect(s.navigationFor(form).getParam('category', NO_ID)).toEqual({ ProductId: 7 });
    expect(s.navigationFor(form).getParam('source', NO_ID)).toBe(NO_ID);
    s.goBack();
    expect(s.stack).toEqual([home]);
    // popTo ignores index 0, so going back on the bottom entry leaves the same entry object in
    // place.
    s.goBack();
    expect(s.stack).toEqual([home]);
    s.navigationFor(home).navigate('ProductDetailsScreen', { category: { ProductId: 7 } });
    // Keys come from a counter that popping does not wind back: the first form had 1, this one has
    // 2.
    expect(s.top.key).not.toBe(form.key);
  });

  it('a screen going back closes itself and every screen above it', () => {
    const s = new RouteStack();
    s.push('ProductDetailsScreen');
    const form = s.navigationFor(s.top);
    s.push('PDFViewerScreen', { source: { uri: '/x.pdf', cache: true } });
    // Called through the covered form's navigation: popTo cuts at index 1 and takes the viewer at
    // index 2 along.
    form.goBack();
    expect(s.stack.map((e) => e.route)).toEqual(['HomeScreen']);
  });

  it('a screen that takes the back key gets every press while it is in the stack, also when covered', () => {
    const s = new RouteStack();
    expect(s.wantsBackKey).toBe(false);
    s.push('ProductDetailsScreen');
    const form = s.navigationFor(s.top);
    let presses = 0;
    form.takeBackKey(() => {
      presses++;
      // The third press removes the handler's own screen, and popTo drops its taker with it.
      if (presses === 3) form.goBack();
    });
    s.push('PDFViewerScreen');
    s.backPress();
    s.backPress();
    expect(presses).toBe(2);
    // The viewer on top took no key, so the search down the stack reached the form's handler,
    // which left the stack alone twice.
    expect(s.stack.map((e) => e.route)).toEqual(['HomeScreen', 'ProductDetailsScreen', 'PDFViewerScreen']);
    s.backPress();
    expect(s.stack.map((e) => e.route)).toEqual(['HomeScreen']);
    expect(s.wantsBackKey).toBe(false);
    // Once the taker is gone, presses go back normally.
    s.push('GenerateBIScreen');
    s.backPress();
    expect(presses).toBe(3);
    expect(s.stack.map((e) => e.route)).toEqual(['HomeScreen']);
  });

  it('a released back key returns to normal going back', () => {
    const s = new RouteStack();
    s.push('ProductDetailsScreen');
    const release = s.navigationFor(s.top).takeBackKey(() => undefined);
    s.backPress();
    expect(s.stack).toHaveLength(2);
    release();
    s.backPress();
    expect(s.stack).toHaveLength(1);
  });
});
