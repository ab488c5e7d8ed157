import { _fireAndForget } from './fire-and-forget';

describe('_fireAndForget', () => {
  /**
   * Lets the event loop turn once. Node looks for rejections nobody handled as
   * soon as the current turn's promise steps are done, and jest fails the test
   * that is running on any it finds (a test's own `process.on` never hears of
   * them: jest's sandbox has a process of its own).
   */
  const loopTurned = () => new Promise((resolve) => setImmediate(resolve));

  test.each([
    ['a call that rejects later', () => Promise.reject(new Error('no app for this link'))],
    ['a call that throws before it starts', (): Promise<void> => { throw new Error('no share sheet'); }],
  ])('swallows %s', async (why, start) => {
    expect(() => _fireAndForget(start)).not.toThrow();
    await loopTurned();
  });

  test('gives a later rejection a handler of its own, which lets it go', () => {
    const handlers: ((reason: unknown) => unknown)[] = [];
    const call: PromiseLike<void> = {
      then(onFulfilled, onRejected) {
        if (onRejected) handlers.push(onRejected);
        return new Promise(() => {});
      },
    };
    _fireAndForget(() => call);
    expect(handlers).toHaveLength(1);
    expect(() => handlers[0](new Error('no app for this link'))).not.toThrow();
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
