import { Image as ImageIcon, type LucideIcon } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Api } from "../api";
import { imageUrl, isStoreUrl } from "../format";

/** Where an <img> takes a picture from. */
export interface ImageSource {
  readonly src: string;
}

/** Makes the source of a public picture. */
export type ImageProviderFactory = (url: string) => ImageSource;
/** Makes the source of a picture that is fetched with the given request headers. */
export type AuthImageProviderFactory = (url: string, headers: Readonly<Record<string, string>>) => ImageSource;

/**
 * The two replaceable image-source factories (a native build installs its cached loader; tests
 * spy on them). In the browser the page's own origin gets the session's cookies from the
 * browser itself, so the header map is not needed there.
 */
export const imageFactories: {
  imageProviderFactory: ImageProviderFactory;
  authImageProviderFactory: AuthImageProviderFactory;
} = {
  imageProviderFactory: (url) => ({ src: url }),
  authImageProviderFactory: (url) => ({ src: url }),
};

/** How a picture fills its box. */
export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

interface PictureProps {
  source: ImageSource | null;
  fit: ImageFit;
  icon: LucideIcon;
  alt: string;
  lazy: boolean;
}

/**
 * Addresses whose picture has arrived in this page. A new picture of one of them starts as
 * shown, so that a long list of the same pictures builds no placeholder only to drop it.
 */
const arrived = new Set<string>();

/**
 * A picture over its placeholder: the placeholder shows until the first frame arrived and
 * stays on a loading error; a new address keeps the previous picture until it has loaded.
 */
function Picture({ source, fit, icon: Icon, alt, lazy }: PictureProps): ReactNode {
  const src = source?.src ?? "";
  const [shown, setShown] = useState<string | null>(() => (arrived.has(src) ? src : null));
  const [failed, setFailed] = useState<string | null>(null);
  const style: CSSProperties = { objectFit: fit };
  const keepOld = shown !== null && shown !== src && src !== "" && failed !== src;
  const loaded = src !== "" && shown === src && failed !== src;
  const img = useRef<HTMLImageElement>(null);
  // Settled before the first paint: a picture the browser already holds is shown at once, and
  // one taken as arrived that the browser no longer holds gets its placeholder back.
  useLayoutEffect(() => {
    const el = img.current;
    if (!el || src === "") return;
    if (el.complete && el.naturalWidth > 0) {
      arrived.add(src);
      setShown(src);
    } else {
      setShown((s) => (s === src ? null : s));
    }
  }, [src]);
  const onLoad = () => {
    arrived.add(src);
    setShown(src);
  };
  return (
    <span className="net-image" data-state={loaded ? "loaded" : "placeholder"}>
      {!loaded && !keepOld && (
        <span className="net-image-placeholder">
          <Icon size={22} color="var(--faint)" aria-hidden="true" />
        </span>
      )}
      {keepOld && <img className="net-image-img" src={shown} alt={alt} style={style} />}
      {src !== "" && failed !== src && (
        <img
          key={src}
          ref={img}
          className={`net-image-img${loaded ? "" : " loading"}`}
          src={src}
          alt={loaded ? alt : ""}
          style={style}
          decoding="async"
          loading={lazy ? "lazy" : undefined}
          onLoad={onLoad}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}

/** Fields of `NetImage`. */
export interface NetImageProps {
  /** Absolute, or a service path. */
  url: string | null | undefined;
  /** "cover" at most sites, "contain" for logos. */
  fit?: ImageFit;
  /** The placeholder's icon. */
  icon?: LucideIcon;
  /** Text for screen readers; most pictures are decoration. */
  alt?: string;
  /** Fetched only once near the screen (pictures of long lists). */
  lazy?: boolean;
}

/** A public picture of the service (product art, logos, banners). */
export function NetImage({ url, fit = "cover", icon = ImageIcon, alt = "", lazy = false }: NetImageProps): ReactNode {
  const address = imageUrl(url);
  const source = useMemo(() => (address === "" ? null : imageFactories.imageProviderFactory(address)), [address]);
  return <Picture source={source} fit={fit} icon={icon} alt={alt} lazy={lazy} />;
}

/** Fields of `AuthImage`. */
export interface AuthImageProps {
  url: string | null | undefined;
  fit?: ImageFit;
  alt?: string;
  /** Fetched only once near the screen (pictures of long lists). */
  lazy?: boolean;
}

/**
 * A picture that only a signed-in session may fetch (community and chat media), sent with the
 * session's cookies. An address outside the service's own origin is never fetched.
 */
export function AuthImage({ url, fit = "cover", alt = "", lazy = false }: AuthImageProps): ReactNode {
  const address = imageUrl(url);
  // The cookies go only to the service's own origin.
  const own = address !== "" && isStoreUrl(address);
  const cookie = useRef<Promise<string | null> | null>(null);
  const [header, setHeader] = useState<string | null>(null);

  useEffect(() => {
    if (!own) return;
    // Made once per image: it keeps the cookie header it started with.
    cookie.current ??= Api.I.cookieHeader().catch(() => null);
    let live = true;
    void cookie.current.then((h) => {
      if (live && h !== null) setHeader(h);
    });
    return () => {
      live = false;
    };
  }, [own]);

  const source = useMemo(
    () => (own && header !== null ? imageFactories.authImageProviderFactory(address, { Cookie: header }) : null),
    [own, header, address],
  );
  return <Picture source={source} fit={fit} icon={ImageIcon} alt={alt} lazy={lazy} />;
}
