// Component tests render pages and step through them with fake timers, expecting each page at once.
// The pages the module loads on demand are fetched before a file's tests run, as the module itself
// fetches them once its first screen is up.
import { beforeAll } from 'vitest';
import { preloadLazyComponents } from '../lazy_component';

beforeAll(async () => {
  await preloadLazyComponents();
});
