import type { CatalogueDb } from '../catalogue/db.ts';
import type { Credentials } from '../config.ts';
import type { ServiceState } from '../service_state.ts';

/** What the API routes are registered with. */
export interface ApiOptions {
  catalogue: CatalogueDb;
  state: ServiceState;
  credentials: Credentials;
  testMode: boolean;
  /** Host used in handed-out addresses when the request's Host header is unusable. */
  fallbackHost: () => string;
}
