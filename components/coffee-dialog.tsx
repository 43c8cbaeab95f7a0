"use client";

import { useState } from "react";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";
import { BRAND, GIVING, openExternal, type GivingMethod } from "@/lib/brand";
import { cn } from "@/lib/utils";

export const METHODS: readonly GivingMethod[] = ["paypal", "maya", "gcash"];

/** Each payment service's own button colour, lighter on the dark themes. */
export const METHOD_STYLE: Record<GivingMethod, string> = {
  paypal: "text-[#003087] [.dark_&]:text-[#7fb2ff]",
  maya: "text-[#00a651] [.dark_&]:text-[#4cd68a]",
  gcash: "text-[#0057e4] [.dark_&]:text-[#6fa3ff]",
};

function LinkButton({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <Button variant="link" size="sm" className="h-auto px-0" onClick={onClick}>
      {children}
    </Button>
  );
}

/** Whether the pages' content policy, which admits pictures of the application's own address only, lets this one load. */
function admittedPicture(src: string): boolean {
  if (typeof window === "undefined") return false;
  try {
    return new URL(src, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A receiving QR picture from the maker's website, with a way to give when it cannot load. */
export function QrCode({ src, alt }: { src: string; alt: string }) {
  // A picture the policy refuses is not asked for: it would only fail, with an error in the console.
  const [failed, setFailed] = useState(() => !admittedPicture(src));
  if (failed) {
    return (
      <div className="flex flex-col items-center gap-1 rounded-md border border-dashed p-4 text-center text-sm">
        <p>The QR code needs an internet connection.</p>
        <LinkButton onClick={() => openExternal(BRAND.givingUrl)}>Open the giving page ↗</LinkButton>
      </div>
    );
  }
  return (
    <div className="self-center rounded-lg bg-white p-3">
      {/* A picture from outside the application: no optimiser, no referrer. */}
      {/* eslint-disable-next-line @next/next/no-img-element */}
      <img
        src={src}
        alt={alt}
        width={240}
        height={240}
        referrerPolicy="no-referrer"
        className="h-[240px] w-[240px] object-contain"
        onError={() => setFailed(true)}
      />
    </div>
  );
}

/** The three ways to give; the payment itself always happens outside Selavane. */
export function CoffeeDialog({ onClose }: { onClose: () => void }) {
  const [chosen, setChosen] = useState<GivingMethod | null>(null);
  const option = chosen ? GIVING[chosen] : null;
  return (
    <Modal title="☕ Buy the creator a coffee" size="sm" onClose={onClose}>
      <div className="flex flex-col gap-4 text-sm">
        <p>If Selavane helps your church, a coffee is a thoughtful way to support the work. Any amount helps. Salamat!</p>
        <div className="flex flex-col gap-2">
          <p className="font-bold">Choose how to give</p>
          <div role="group" aria-label="Giving options" className="flex gap-2">
            {METHODS.map((method) => (
              <button
                key={method}
                type="button"
                aria-pressed={chosen === method}
                onClick={() => setChosen(method)}
                className={cn(
                  "flex-1 rounded-md border px-3 py-2 font-bold italic",
                  METHOD_STYLE[method],
                  chosen === method ? "border-primary bg-accent" : "border-input hover:bg-accent/50",
                )}
              >
                {GIVING[method].name}
              </button>
            ))}
          </div>
        </div>
        {option ? (
          <div className="flex flex-col gap-2 rounded-md border p-3">
            <p>{option.note}</p>
            {option.url ? (
              <Button onClick={() => openExternal(option.url!)}>Continue to {option.name} ↗</Button>
            ) : null}
            {option.viaWebsite ? (
              <Button onClick={() => openExternal(BRAND.givingUrl)}>Give with {option.name} on our website ↗</Button>
            ) : null}
            {option.qr ? (
              <>
                {/* Keyed by method: another method's picture starts afresh. */}
                <QrCode key={chosen} src={option.qr} alt={`Orrindale ${option.name} receiving QR`} />
                <LinkButton onClick={() => openExternal(option.qr!)}>Open full-size QR ↗</LinkButton>
              </>
            ) : null}
            <p className="text-xs text-muted-foreground">{option.review}</p>
          </div>
        ) : (
          <p className="text-muted-foreground">Select an option to see how to send.</p>
        )}
        <p className="text-xs text-muted-foreground">
          Payments are completed in PayPal, Maya or GCash. Selavane does not process or confirm payments.{" "}
          <LinkButton onClick={() => openExternal(BRAND.supportUrl)}>Need help?</LinkButton>
        </p>
      </div>
    </Modal>
  );
}
