// Worker entry: loads the TypeScript worker through tsx (workers do not inherit
// the --import loader of the main thread on this Node version).
import { tsImport } from 'tsx/esm/api';

await tsImport('./encode_worker.ts', import.meta.url);
