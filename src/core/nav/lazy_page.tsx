import { Suspense, use, type ComponentType, type ReactNode } from "react";
import { Spinner } from "../ui/components";

/** A page whose code comes in its own chunk; `preload()` fetches it ahead (on a likely tap). */
export type LazyPage<P> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

/**
 * A page drawn from code loaded on first use: a spinner shows for the moment the chunk takes,
 * then the page, at once on every later use. A chunk that fails to arrive (a dropped
 * connection) is asked again a little later.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = async (): Promise<ComponentType<P>> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await load();
      } catch (error) {
        if (attempt >= 5) throw error;
        await new Promise((r) => setTimeout(r, 1000 * attempt));
      }
    }
  };
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= fetchPage().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Loaded(props: P): ReactNode {
    const Page = loaded ?? use(preload());
    return <Page {...props} />;
  }

  function Lazy(props: P): ReactNode {
    if (loaded) {
      const Page = loaded;
      return <Page {...props} />;
    }
    return (
      <Suspense
        fallback={
          <div className="loader-center">
            <Spinner label="جارٍ التحميل…" />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload });
}
