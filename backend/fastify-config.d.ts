// What the backend keeps in a route's config: whether it is an API route, and whether it needs the key.
import 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: boolean;
    keyed?: boolean;
  }
}
