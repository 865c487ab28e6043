// Chromium keeps a module whose download failed as failed for as long as the page lives: importing it
// again rejects at once, without a fetch. Under an address of its own the chunk is a new module and is
// fetched anew, so once a load has failed, the next one asks for the chunk its failure named with a
// query added. (A shared chunk of its own that failed stays failed until the page reloads.)

/** The query the offline copy ignores when it looks an address up. */
export const RETRY_PARAMETER = 'kv-retry';

let _attempts = 0;

/** The script address a failed dynamic import names in its message, without a retry query of ours. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /\b(?:https?|capacitor):\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?/.exec(message)?.[0];
  if (found === undefined) return undefined;
  const url = new URL(found);
  url.searchParams.delete(RETRY_PARAMETER);
  return url.href;
}

/**
 * Wraps `() => import('./x')` so that a call after a failed download fetches the chunk again.
 * Without a failure it is the plain import, with all the bundler does for it.
 */
export function retryingImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failed: string | undefined;
  // Once loaded, the module is kept: the plain import would still reject where the retry succeeded.
  let loaded: { module: M } | undefined;
  return async () => {
    if (loaded !== undefined) return loaded.module;
    try {
      let module: M;
      if (failed === undefined) module = await load();
      else {
        const url = new URL(failed);
        url.searchParams.set(RETRY_PARAMETER, String(++_attempts));
        module = (await import(/* @vite-ignore */ url.href)) as M;
      }
      loaded = { module };
      return module;
    } catch (error) {
      failed = failedModuleAddress(error) ?? failed;
      throw error;
    }
  };
}
