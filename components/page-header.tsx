import Link from "next/link";
import type { ReactNode } from "react";
import { cn } from "@/lib/utils";

/** A link drawn as one of the kit's small buttons. */
export const linkButton = {
  outline: "inline-flex h-9 items-center justify-center rounded-md border border-input bg-background px-3 text-sm font-medium hover:bg-accent hover:text-accent-foreground",
  primary: "inline-flex h-9 items-center justify-center rounded-md bg-primary px-3 text-sm font-medium text-primary-foreground hover:bg-primary/90",
} as const;

export interface PageHeaderProps {
  back: { href: string; label: string };
  title: string;
  /** The header's right-hand side. */
  children?: ReactNode;
  className?: string;
}

/** The planning pages' header: the way back, the title, and the page's own buttons on the right. */
export function PageHeader({ back, title, children, className }: PageHeaderProps) {
  return (
    <header className={cn("flex flex-wrap items-center justify-between gap-4", className)}>
      <div className="flex items-center gap-4">
        <Link href={back.href} className="text-sm text-muted-foreground hover:text-foreground">
          {back.label}
        </Link>
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
      </div>
      {children ? <div className="flex flex-wrap items-center gap-2">{children}</div> : null}
    </header>
  );
}
