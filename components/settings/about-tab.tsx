"use client";

import { useState } from "react";
import { FeedbackDialog } from "@/components/beta/feedback-dialog";
import { CoffeeDialog } from "@/components/coffee-dialog";
import { HelpDialog } from "@/components/help-dialog";
import { useSettings } from "@/components/settings-context";
import { MessageLine, SettingsCheckbox, SettingsSection } from "@/components/settings/section";
import { useDataInfo } from "@/components/settings/use-data-info";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { BRAND, COFFEE_NOTE_OFF, coffeeNoteShown, openExternal } from "@/lib/brand";
import type { UpdateAnswer } from "@/lib/desktop-bridge";
import { TESTER_ID_LIMIT } from "@/lib/settings";
import { isTessalineTester, stageName } from "@/lib/tester-programme";

/**
 * Renders the settings page with product identity, tester ID, update check, support link and
 * coffee note. Lasting choices are read from and written to the shared settings context, while the
 * message line, the running check, its last answer and the open dialog are local state that goes
 * when the tab unmounts. Page links go through openPage, which prefers the desktop bridge and
 * otherwise uses the plain browser helper. checkForUpdates stores an answer for UpdateBox to turn
 * into text, and the download button in that box leads back to openPage.
 */
const BROWSER_FAILED = "Could not open the browser.";

/**
 * Rendered by UpdateBox only when a newer version was found, so its backup and checksum steps
 * appear next to the download button they apply to.
 */
const UPDATE_NOTE =
  "Back up first (Backup tab) and keep the copy somewhere safe. Download only from the official page and check the SHA-256, then run the installer when no service or slide show is running. This release is not digitally signed, so Windows shows “Unknown publisher” (a PC with Smart App Control turned on refuses to run it). That is expected; continue only if the SHA-256 matches the official page. Never turn off Windows security, SmartScreen or your antivirus to install Selavane.";

/**
 * Every control hands update just the one field it changes, nested under its section, and does so
 * on each change with no save step. The tester ID is cut to TESTER_ID_LIMIT before it is written,
 * and the channel select stores "beta" for any value other than "stable".
 */
export function AboutTab() {
  const { settings, update } = useSettings();
  const bridge = useDesktopBridge();
  // Without data info the version is falsy, which makes the header read "Browser preview" in place
  // of a version number. The same value is passed to stageName and to the failure answer built in
  // checkForUpdates.
  const version = useDataInfo()?.version || "";
  const [message, setMessage] = useState("");
  const [checking, setChecking] = useState(false);
  // Null means there is nothing to show: either no check has been made yet or one is still
  // running.
  const [answer, setAnswer] = useState<UpdateAnswer | null>(null);
  // One value stands for all three dialogs, so opening one replaces another and two can never be
  // open together. Each dialog is mounted only while its name is held here, so it starts afresh
  // each time it is opened.
  const [dialog, setDialog] = useState<"help" | "feedback" | "coffee" | null>(null);
  const closeDialog = () => setDialog(null);

  // Changes only the title and hint of the help section; the tester ID field stays visible either
  // way, since that is where an ID gets entered.
  const tester = isTessalineTester(settings);
  const stage = stageName(version);
  // Worked out again on each render from the stored value, so the checkbox needs no state of its
  // own. Ticking it stores 0 and clearing it stores COFFEE_NOTE_OFF, and coffeeNoteShown turns
  // that back into a yes or no.
  const noteShown = coffeeNoteShown(settings.support.coffeeHiddenUntil);

  // Shared by the website, support and download buttons and by the update check when it has no
  // bridge. Failures of the bridge call end up in the message line instead of being thrown, which
  // is why callers can discard the promise with void.
  const openPage = async (address: string) => {
    // Clears an earlier failure first, because a successful opening writes nothing and would
    // otherwise leave the old error on screen.
    setMessage("");
    // The typeof test covers both a missing bridge and a bridge that lacks this method, so either
    // case falls back to the browser helper.
    if (typeof bridge?.openExternal !== "function") {
      openExternal(address);
      return;
    }
    try {
      const opened = await bridge.openExternal(address);
      // Only an explicit ok of false counts as failure, so a bridge that answers nothing is
      // treated as success. For example, { ok: false, error: "" } shows BROWSER_FAILED, while
      // undefined leaves the line empty.
      if (opened?.ok === false) setMessage(opened.error || BROWSER_FAILED);
    } catch {
      setMessage(BROWSER_FAILED);
    }
  };

  // Turns every outcome of the bridge call into an UpdateAnswer, so the page needs only UpdateBox
  // to show success and failure alike. The channel sent is the one in settings when the button was
  // pressed; switching channel afterwards does not start a new check.
  const checkForUpdates = async () => {
    if (typeof bridge?.checkForUpdates !== "function") {
      // Without the desktop application the download page tells what is new.
      await openPage(BRAND.updatesUrl);
      return;
    }
    // Set before the call is awaited so the button is disabled and reads "Checking…" for as long
    // as the request runs, which keeps a second check from overlapping the first.
    setChecking(true);
    // Takes the previous result off the page, so an answer for another channel or an earlier
    // attempt is not mistaken for the current one.
    setAnswer(null);
    try {
      setAnswer(await bridge.checkForUpdates(settings.beta.updateChannel));
    } catch {
      // A rejected call is given the same shape as a refused one, so UpdateBox prints this text
      // through its ordinary error branch.
      setAnswer({ ok: false, current: version, error: "Could not check for updates." });
    } finally {
      // Runs after success and failure alike; without it a rejected check would leave the button
      // disabled until the tab was mounted again.
      setChecking(false);
    }
  };

  // The message line sits outside the sections because buttons in several of them report through
  // it. The update answer is shown inside its own section instead, so a failed check and a failed
  // page opening appear in different places.
  return (
    <>
      <div className="flex items-center gap-4 rounded-lg border p-4">
        {/* eslint-disable-next-line @next/next/no-img-element -- the application's own icon file */}
        <img src="/icon.png" alt="" width={56} height={56} className="rounded-lg" />
        <div className="space-y-1">
          <div className="flex flex-wrap items-center gap-2">
            <h3 className="text-xl font-semibold">{BRAND.productMark}</h3>
            <span className="rounded-full bg-primary/15 px-2 py-0.5 text-xs font-medium text-primary">
              {stage ? `Lunette · ${stage}` : "Lunette"}
            </span>
          </div>
          <p className="text-sm">
            Created by <b>{BRAND.company}</b>
          </p>
          <p className="text-xs text-muted-foreground">
            {version ? `Version ${version}` : "Browser preview"} · {BRAND.tagline}
          </p>
        </div>
      </div>

      <SettingsSection
        title={tester ? "Tessaline — tester program" : "Help and feedback"}
        hint={
          tester
            ? "You're part of the first 20 testers. Selavane is free for you and stays free."
            : "Selavane Lunette needs no payment and no activation, and it works offline."
        }
      >
        <label className="block max-w-md space-y-1 text-sm">
          <span className="font-medium">
            Tessaline tester ID <span className="font-normal text-muted-foreground">(only if you received an invitation)</span>
          </span>
          <Input
            placeholder="From your invitation, e.g. SV-07"
            value={settings.beta.testerId}
            onChange={(event) => update({ beta: { testerId: event.target.value.slice(0, TESTER_ID_LIMIT) } })}
          />
        </label>
        <div className="flex flex-wrap gap-2">
          <Button onClick={() => setDialog("help")}>Help & Documentation</Button>
          <Button variant="outline" onClick={() => setDialog("feedback")}>
            Send Feedback
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">
          Documentation is built in and works offline. Feedback is saved to a file you review and choose — nothing is
          sent automatically.
        </p>
      </SettingsSection>

      <SettingsSection
        title="Updates"
        hint="Selavane does not update itself: it never downloads or installs anything, and never installs when you close or restart it. Check here whether a newer version exists, then download it from the official page and install it yourself, after your service."
      >
        <Select
          label="Update channel"
          className="max-w-md"
          value={settings.beta.updateChannel}
          onChange={(event) => update({ beta: { updateChannel: event.target.value === "stable" ? "stable" : "beta" } })}
        >
          <option value="beta">Test releases (beta and release candidates)</option>
          <option value="stable">Stable (final releases)</option>
        </Select>
        <div className="flex flex-wrap gap-2">
          <Button disabled={checking} onClick={() => void checkForUpdates()}>
            {checking ? "Checking…" : "Check for Updates"}
          </Button>
          <Button variant="outline" onClick={() => void openPage(BRAND.website)}>
            Visit Website
          </Button>
        </div>
        {answer ? <UpdateBox answer={answer} onOpen={(address) => void openPage(address)} /> : null}
        <p className="text-xs text-muted-foreground">
          The check uses a secure (HTTPS) connection to the Orrindale website and never installs anything. A checksum
          confirms the file is the one that was published; because the installer is not digitally signed, Windows cannot
          tell you who published it.
        </p>
      </SettingsSection>

      <SettingsSection
        title="Contact support"
        hint="A question, a problem, or an idea that would help your church? Message Orrindale Technologies."
      >
        <Button variant="outline" onClick={() => void openPage(BRAND.supportUrl)}>
          Contact Support
        </Button>
      </SettingsSection>

      <SettingsSection
        title="☕ Buy the creator a coffee"
        hint="Completely optional. Selavane works the same either way, and your prayers, feedback and sharing are appreciated too."
      >
        <Button variant="outline" onClick={() => setDialog("coffee")}>
          ☕ Buy a Coffee
        </Button>
        <p className="text-xs text-muted-foreground">
          Shows the PayPal, Maya and GCash options. Payment is completed in those apps; Selavane never handles payment
          details.
        </p>
        <SettingsCheckbox
          label="Show the coffee note on the home screen"
          hint="Never shown in the Control Room or on the projector."
          checked={noteShown}
          onChange={(checked) => update({ support: { coffeeHiddenUntil: checked ? 0 : COFFEE_NOTE_OFF } })}
        />
      </SettingsSection>

      <MessageLine text={message} />
      <div className="space-y-0.5 text-xs text-muted-foreground">
        <p>{BRAND.copyright}</p>
        <p>{BRAND.trademark}</p>
      </div>
      {dialog === "help" ? <HelpDialog onClose={closeDialog} /> : null}
      {dialog === "feedback" ? <FeedbackDialog onClose={closeDialog} /> : null}
      {dialog === "coffee" ? <CoffeeDialog onClose={closeDialog} /> : null}
    </>
  );
}

/** What the update check answered; release notes are shown as plain text only. */
function UpdateBox({ answer, onOpen }: { answer: UpdateAnswer; onOpen: (address: string) => void }) {
  // Only null and undefined are replaced, which keeps either word from being printed in the
  // sentences below.
  const current = answer.current ?? "";
  // Must come first: the fields read further down belong to answers that succeeded, and this
  // return also narrows the type for them.
  if (!answer.ok) return <p className="text-sm text-amber-500 in-[.theme-light]:text-amber-700">{answer.error}</p>;
  // Two different situations count as up to date. The presence of the noRelease key, whatever its
  // value, selects the sentence saying the channel has nothing published; without the key the text
  // says no newer version is listed.
  if (answer.upToDate) {
    return (
      <p className="text-sm">
        {"noRelease" in answer
          ? `No release is published on the ${answer.channel} channel yet, so there is nothing to compare with. You have ${current}.`
          : `No newer version is listed on the ${answer.channel} channel. You have ${current}.`}
      </p>
    );
  }
  // What remains is a successful answer with a newer version. Notes, checksum and download button
  // are each left out when their field is empty, so a partial answer still shows the version line
  // and the note.
  return (
    <div className="space-y-2 rounded-md border p-3 text-sm">
      <p className="font-bold">
        A newer version is available: {answer.latest} (you have {current}).
      </p>
      {answer.notes ? <p className="whitespace-pre-wrap text-xs text-muted-foreground">{answer.notes}</p> : null}
      {answer.sha256 ? <p className="break-all font-mono text-xs">SHA-256: {answer.sha256}</p> : null}
      {answer.downloadUrl ? (
        <Button size="sm" onClick={() => onOpen(answer.downloadUrl)}>
          Open the download page ↗
        </Button>
      ) : null}
      <p className="text-xs text-muted-foreground">{UPDATE_NOTE}</p>
    </div>
  );
}
