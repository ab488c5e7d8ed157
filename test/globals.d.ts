/** Node's own fetch, kept by the test environment for wire tests. */
declare var __nodeFetch: typeof fetch;
