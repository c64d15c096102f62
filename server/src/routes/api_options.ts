import type { CatalogueDb } from '../catalogue/db.ts';
import type { Credentials } from '../config.ts';
import type { ServiceOrigins } from '../api/origin.ts';
import type { ServiceState } from '../service_state.ts';

/** What the API routes are registered with. */
export interface ApiOptions {
  catalogue: CatalogueDb;
  state: ServiceState;
  credentials: Credentials;
  testMode: boolean;
  /** The origins the service is reached at (known once it listens), for the addresses it hands out. */
  origins: () => ServiceOrigins;
}
