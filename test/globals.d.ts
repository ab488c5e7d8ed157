/** Node's own fetch, kept by the test environment for wire tests. */
// eslint-disable-next-line no-var
declare var nodeFetch: typeof fetch;
