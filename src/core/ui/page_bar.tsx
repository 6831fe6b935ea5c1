import { ArrowRight, Menu } from "lucide-react";
import type { ReactNode } from "react";
import { useRoute } from "../nav";
import { useOpenDrawerHook, useShell } from "../shell_hooks";

/** Opens the shell's drawer; disabled while the shell has not published its drawer hook. */
export function MenuButton(): ReactNode {
  const open = useOpenDrawerHook();
  return (
    <button
      type="button"
      className="menu-button"
      aria-label="القائمة"
      title="القائمة"
      disabled={open === null}
      onClick={open ?? undefined}
    >
      <Menu size={23} aria-hidden="true" />
    </button>
  );
}

/** Fields of the page header. */
export interface PageBarProps {
  title: string;
  /** Placed at the end side of the bar. */
  actions?: ReactNode;
  /** Shown before the title. */
  avatar?: ReactNode;
  /** A fixed-height strip under the bar, such as a tab bar. */
  bottom?: ReactNode;
}

/**
 * The header of a page: a "رجوع" chip on pushed pages, the menu button on the shell's own tab
 * pages while the shell offers its drawer, then the avatar and the title; actions at the end.
 */
export function PageBar({ title, actions, avatar, bottom }: PageBarProps): ReactNode {
  const route = useRoute();
  const drawer = useOpenDrawerHook();
  const shell = useShell();
  const showMenu = route.isFirst && drawer !== null && shell !== null;
  return (
    <header className="page-bar">
      <div className="page-bar-row">
        {!route.isFirst && (
          <button type="button" className="back-chip" onClick={() => void route.maybePop()}>
            {/* In right-to-left layout "back" points right. */}
            <ArrowRight size={16} aria-hidden="true" />
            <span>رجوع</span>
          </button>
        )}
        {showMenu && <MenuButton />}
        {avatar !== undefined && avatar !== null && <span className="page-bar-avatar">{avatar}</span>}
        {/* Titles are often names or the service's texts: isolated, in their own direction. */}
        <h1 className="page-bar-title">
          <span dir="auto">{title}</span>
        </h1>
        {actions !== undefined && actions !== null && <div className="page-bar-actions">{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}

/** The header of a page; the same as `<PageBar/>`. */
export function pageBar(title: string, options: Omit<PageBarProps, "title"> = {}): ReactNode {
  return <PageBar title={title} {...options} />;
}
