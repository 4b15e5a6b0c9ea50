// The local document store: an HTTP stand-in for the hosted store's REST calls.

export {
  startStoreServer,
  MAX_BODY_BYTES,
  type StoreServer,
  type StoreServerOptions,
} from './server';
export { DocumentStore, type SeedDocument } from './database';
