import { _fireAndForget } from './fire-and-forget';

describe('_fireAndForget', () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  /** Lets the microtasks and the process's rejection tracking run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    ['a call that rejects later', () => Promise.reject(new Error('no app for this link'))],
    ['a call that throws before it starts', (): Promise<void> => { throw new Error('no share sheet'); }],
  ])('swallows %s', async (why, start) => {
    expect(() => _fireAndForget(start)).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
  });

  test('starts the call at once and returns before it ends', () => {
    const started: string[] = [];
    let finish: () => void = () => undefined;
    _fireAndForget(() => {
      started.push('open');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(started).toEqual(['open']);
    finish();
  });
});
