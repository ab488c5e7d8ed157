// Checks that the jest environment put a `__nodeFetch` function on the global.
test('node fetch is available to wire tests', () => {
  expect(typeof __nodeFetch).toBe('function');
});
