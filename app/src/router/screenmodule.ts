// A screen's chunk, kept once it has come. An `import()` of a module that is in already still
// settles a task later, and the page may draw a frame without the screen in between: a screen
// visited before is drawn in the route change's own task instead.

export interface ScreenModule<M> {
  /** The module, once a load has brought it. */
  readonly loaded: M | undefined;
  /** One import at a time; a failed one is tried again by the next load. */
  load(): Promise<M>;
}

export function screenModule<M>(importer: () => Promise<M>): ScreenModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
