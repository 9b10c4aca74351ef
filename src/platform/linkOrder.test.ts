type LinkOrder = typeof import('./linkOrder.web');

function fresh(): LinkOrder {
  let order: LinkOrder | undefined;
  jest.isolateModules(() => {
    order = jest.requireActual<LinkOrder>('./linkOrder.web');
  });
  return order as LinkOrder;
}

/** Which turns have started so far. */
function watch(order: LinkOrder): string[] {
  const started: string[] = [];
  void order.fontsTurn().then(() => started.push('fonts'));
  void order.restTurn().then(() => started.push('rest'));
  return started;
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('start-up downloads on the web: the background, then the fonts, then the rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each turn starts when the one before has arrived, or failed', async () => {
    const order = fresh();
    const started = watch(order);
    let arrive: () => void = () => {};
    order.firstPicture(new Promise<void>((resolve) => (arrive = resolve)));
    let fail: (error: Error) => void = () => {};
    order.fontsLoading(new Promise<void>((_resolve, reject) => (fail = reject)));
    await jest.advanceTimersByTimeAsync(300);
    expect(started).toEqual([]);
    arrive();
    await settle();
    expect(started).toEqual(['fonts']);
    fail(new Error('font file missing'));
    await settle();
    expect(started).toEqual(['fonts', 'rest']);
  });

  test('a download that stalls holds the next turn for 400 ms at most', async () => {
    const order = fresh();
    const started = watch(order);
    order.firstPicture(new Promise(() => {}));
    order.fontsLoading(new Promise(() => {}));
    await jest.advanceTimersByTimeAsync(399);
    expect(started).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['fonts']);
    await jest.advanceTimersByTimeAsync(400);
    expect(started).toEqual(['fonts', 'rest']);
  });

  test('a look without a background and a browser without font loading hold nothing up', async () => {
    const order = fresh();
    const started = watch(order);
    order.firstPicture(null);
    order.fontsLoading(null);
    await settle();
    expect(started).toEqual(['fonts', 'rest']);
  });
});
