"use client";

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { getCountdownTheme } from "@/lib/countdown-themes";
import { createServiceLoader, type LoaderState, type ServiceLoader } from "@/lib/service-loader";
import { getCachedService } from "@/lib/offline-cache";
import { useOutputSound } from "@/lib/output-channel";
import { liveView, serviceSlides } from "@/lib/output-position";
import type { Position } from "@/lib/service-position";
import { slideBackdrop, slidePlayback, transitionDuration } from "@/lib/settings";
import { parseSlideContent } from "@/lib/slide-parser";
import { createFitTable, WORD_PARAGRAPH_STYLE } from "@/lib/text-fit";
import { normalizeTimer } from "@/lib/timer";
import { Countdown } from "./countdown";
import { Crossfade } from "./crossfade";
import { BackgroundMusic, BackgroundVideo } from "./output-media";
import { useSettings } from "./settings-context";
import { useSync } from "./sync-provider";

const START_FONT_PX = 64;
const PLAIN_SHADOW = "0 2px 8px rgba(0,0,0,0.6)";
// Over a picture, video or fill: a soft shadow below and a tight halo.
const DARK_EDGE = "0 0.05em 0.2em rgba(0,0,0,0.85), 0 0 0.06em rgba(0,0,0,0.9)";
const FILL = "absolute inset-0";
const CENTRED = "absolute inset-0 flex flex-col items-center justify-center";

/** The projector's drawing of one service's live slide; sits inside a receiving live-state provider. */
export function DisplayOutput({ serviceId }: { serviceId: string }) {
  const { state: live } = useSync();
  const { settings, reload } = useSettings();
  const presentation = settings.presentation;
  const sound = useOutputSound(serviceId, settings.media.volume);

  const [loaded, setLoaded] = useState<LoaderState>({ service: null, loadedVersion: 0 });
  const loader = useRef<ServiceLoader | null>(null);
  useEffect(() => {
    const created = createServiceLoader({ serviceId, getCached: getCachedService, onChange: setLoaded });
    loader.current = created;
    return () => {
      created.stop();
      loader.current = null;
    };
  }, [serviceId]);
  useEffect(() => {
    loader.current?.load(live.version);
    void reload();
  }, [serviceId, live.version, reload]);

  // While the data lags behind the live version, the last position drawn from it stays.
  const inStep = loaded.loadedVersion >= live.version;
  const [held, setHeld] = useState<Position>({ item: 0, slide: 0 });
  if (inStep && (held.item !== live.currentItem || held.slide !== live.currentSlide)) {
    setHeld({ item: live.currentItem, slide: live.currentSlide });
  }
  const position = inStep ? { item: live.currentItem, slide: live.currentSlide } : held;

  const service = loaded.service;
  const view = service ? liveView(service, position) : null;
  const item = view?.item;
  const slide = view?.slide;
  const content = view?.words ?? null;
  const fit = presentation.backgroundFit;
  const backdrop = slideBackdrop(slide, presentation);
  const hasBackdrop = backdrop.url !== null || backdrop.fill !== null;
  const playback = slidePlayback(backdrop.style, item?.type ?? "");
  const countdown = item?.type === "TIMER" ? normalizeTimer(item.textContent) : null;
  const fadeMs = transitionDuration(presentation);

  // The words are sized while drawing, before they reach the page: measuring after they are
  // drawn would lay the new slide out once at the old size and again at the fitted one. The
  // service's other slides are fitted while the screen is idle, so a move costs no layout.
  const [fits] = useState(createFitTable);
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const screenSize = useInnerSize(screen);
  const lines = content?.lines;
  const linesKey = lines?.join("\n");
  const fitted = useMemo(
    () => (screen && lines && screenSize ? fits.fit(screen, lines) : null),
    // The lines by their text, so a reload that brings the same words does not look again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fits, screen, screenSize, linesKey],
  );
  // Slide words are always fitted: the screen is on the page before any service is drawn.
  const fontSize = fitted ?? START_FONT_PX;
  useEffect(() => {
    if (!screen || !screenSize || !service) return;
    return fits.fitWhenIdle(screen, serviceSlides(service), (each) => parseSlideContent(each.content).lines);
  }, [fits, screen, screenSize, service]);

  if (!service) {
    return (
      <div ref={setScreen} className="display-mode relative">
        <span className="text-gray-400">Loading...</span>
      </div>
    );
  }

  const edge: CSSProperties = { textShadow: hasBackdrop ? DARK_EDGE : PLAIN_SHADOW };
  let wordsId: string;
  let words: ReactNode = null;
  if (live.presentationMode === "clear") {
    wordsId = "clear";
  } else if (countdown && slide) {
    wordsId = `countdown:${slide.id}`;
    const theme = getCountdownTheme(countdown.themeId);
    words = (
      <div className={CENTRED} style={{ background: theme.background, textShadow: hasBackdrop ? DARK_EDGE : undefined }}>
        {countdown.title ? (
          <div style={{ color: theme.titleColor, fontSize: "min(5vw, 9vh)", lineHeight: 1.2 }}>{countdown.title}</div>
        ) : null}
        <Countdown
          config={countdown}
          since={live.since}
          theme={theme}
          style={{ fontWeight: 700, fontSize: "min(24vw, 42vh)", lineHeight: 1.05 }}
        />
      </div>
    );
  } else if (slide && content) {
    wordsId = `slide:${slide.id}`;
    words = (
      <div className={CENTRED}>
        <div className="slide-text" style={{ fontSize, ...edge }} data-slide-words="">
          {content.lines.map((line, index) => (
            <p key={index} style={WORD_PARAGRAPH_STYLE}>
              {line}
            </p>
          ))}
        </div>
      </div>
    );
  } else {
    wordsId = "ready";
    words = (
      <div className={CENTRED}>
        <span className="text-gray-500">Ready</span>
      </div>
    );
  }

  const backgroundId = `${backdrop.url ?? backdrop.fill ?? ""}|${fit}`;
  const background = (
    <div className={`${FILL} bg-black`} style={{ background: backdrop.fill ?? undefined }}>
      {backdrop.url && backdrop.video ? (
        <BackgroundVideo
          src={backdrop.url}
          fit={fit}
          loop={playback.loop}
          muted={!playback.audio || sound.muted}
          volume={sound.volume}
        />
      ) : backdrop.url ? (
        // eslint-disable-next-line @next/next/no-img-element -- a media-folder file, served as it is
        <img
          src={backdrop.url}
          alt=""
          draggable={false}
          className={`${FILL} h-full w-full object-center ${fit === "contain" ? "object-contain" : "object-cover"}`}
        />
      ) : null}
      {backdrop.overlay > 0 ? (
        <div className={`${FILL} bg-black`} style={{ opacity: backdrop.overlay }} data-overlay="" />
      ) : null}
    </div>
  );

  let modeId: string;
  let modeScreen: ReactNode;
  if (live.presentationMode === "black") {
    modeId = "black";
    modeScreen = <div className={`${FILL} bg-black`} role="img" aria-label="Black projector output" />;
  } else if (live.presentationMode === "logo") {
    modeId = "logo";
    modeScreen = (
      <div className={`${CENTRED} select-none bg-black`} data-logo-screen="">
        <div className="text-7xl font-bold">{presentation.logoTitle}</div>
        <div className="mt-4 text-2xl uppercase text-gray-400" style={{ letterSpacing: "0.35em" }}>
          {presentation.logoSubtitle}
        </div>
      </div>
    );
  } else {
    // Normal and clear share one screen, so switching between them fades only the words.
    modeId = "slide";
    modeScreen = (
      <div className={`${FILL} bg-black`}>
        <Crossfade id={backgroundId} durationMs={fadeMs} mode="over">
          {background}
        </Crossfade>
        <Crossfade id={wordsId} durationMs={fadeMs} mode="cross">
          {words}
        </Crossfade>
      </div>
    );
  }

  return (
    <div ref={setScreen} className="display-mode relative" data-presentation-mode={live.presentationMode}>
      <Crossfade id={modeId} durationMs={fadeMs} mode="over">
        {modeScreen}
      </Crossfade>
      <BackgroundMusic music={live.music} volume={sound.volume} muted={sound.muted} />
    </div>
  );
}

/** The element's inner size as "width x height", followed through resizes; none before it is on the page. */
function useInnerSize(element: HTMLElement | null): string | null {
  const [size, setSize] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => setSize(`${element.clientWidth}x${element.clientHeight}`);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
