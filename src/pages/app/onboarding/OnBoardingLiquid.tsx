import { arrowBackCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, memo, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { DeviceType } from "../../../config/enums";
import { scaled } from "../../../config/styles";
import { useController } from "../../../kit/useController";
import { tr } from "../../../ui/languages";
import { assetUrl } from "../../../ui/widgets/images";
import { IonIcon } from "../../../ui/widgets/ionic";
import { PillButton } from "../../../ui/widgets/PillButton";
import { elasticInEasing, revealPolygon } from "./liquidReveal";
import { OnBoardingController, wrapIndex } from "./onBoardingController";
import { type OnBoardingPage, START_BUTTON_TEXT } from "./onBoardingPages";
import "./onboarding.css";

const HINT_EASING = elasticInEasing();
/** A swipe this far across the page (as a share of its width) shows the whole next page. */
const FULL_SWIPE = 0.75;
/** Let go beyond this much of the reveal and the page turns; before it, it falls back. */
const TURN_AT = 0.3;

interface Reveal {
  offset: 1 | -1;
  progress: number;
  y: number;
}

/** One page; drawn again only when its own props change, not on every frame of a reveal. */
const PageView = memo(function PageView({
  page,
  number,
  count,
  tablet,
  onStart,
  hidden,
}: {
  page: OnBoardingPage;
  number: number;
  count: number;
  tablet: boolean;
  onStart: () => void;
  hidden?: boolean;
}) {
  const titleStyle: CSSProperties = { fontSize: tablet ? scaled(36) : 24 };
  const textStyle: CSSProperties = { fontSize: tablet ? scaled(22) : scaled(16) };
  return (
    <section
      className="onboarding-page"
      aria-roledescription="slide"
      aria-label={`${number} / ${count}`}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      data-page={number}
    >
      <div className="onboarding-picture">
        <img src={assetUrl(page.image)} alt="" decoding="async" draggable={false} />
      </div>
      <div className="onboarding-body">
        <h1 className="onboarding-title" style={titleStyle}>
          {page.title}
        </h1>
        <p className="onboarding-text" style={textStyle} dir="rtl">
          {page.text}
        </p>
        <div className="onboarding-start">
          <PillButton
            text={START_BUTTON_TEXT}
            textSize={20}
            width="50vw"
            height="8vw"
            textDirection="rtl"
            onPressed={onStart}
          />
        </div>
      </div>
    </section>
  );
});

/**
 * The introduction: eight pages, one at a time. A sideways swipe (finger, pen or mouse) reveals the next
 * page from the right edge or the previous one from the left through a liquid wave; the arrow keys and
 * the slide hint turn pages too; the order wraps around at both ends.
 */
export const OnBoardingLiquid = observer(function OnBoardingLiquid() {
  const controller = useController(OnBoardingController, () => new OnBoardingController());
  const [reveal, setRevealState] = useState<Reveal | null>(null);
  const revealRef = useRef<Reveal | null>(null);
  const rootRef = useRef<HTMLElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const frame = useRef<number | null>(null);
  const [size, setSize] = useState({ width: 390, height: 844 });

  const setReveal = useCallback((next: Reveal | null) => {
    revealRef.current = next;
    setRevealState(next);
  }, []);

  useEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  /** Runs the reveal from one progress to another, then settles: turns the page when it ends at 1. */
  const animate = useCallback(
    (offset: 1 | -1, from: number, to: number, y: number) => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      const duration = 120 + 380 * Math.abs(to - from);
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / duration);
        const eased = 1 - (1 - t) ** 3;
        if (t < 1) {
          setReveal({ offset, progress: from + (to - from) * eased, y });
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = null;
        if (to >= 1) controller.show(offset);
        setReveal(null);
      };
      frame.current = requestAnimationFrame(step);
    },
    [controller, setReveal],
  );

  const turn = useCallback(
    (offset: 1 | -1) => {
      if (frame.current !== null || gesture.current?.active) return;
      animate(offset, 0, 1, size.height * 0.49);
    },
    [animate, size.height],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "ArrowLeft") turn(1);
      else if (event.key === "ArrowRight") turn(-1);
      else return;
      event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [turn]);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (frame.current !== null) return;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, active: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.active) {
      if (Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy)) {
        g.active = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } else if (Math.abs(dy) > 10) {
        gesture.current = null;
        return;
      } else {
        return;
      }
    }
    const top = rootRef.current?.getBoundingClientRect().top ?? 0;
    setReveal({
      offset: dx < 0 ? 1 : -1,
      progress: Math.min(1, Math.abs(dx) / (size.width * FULL_SWIPE)),
      y: event.clientY - top,
    });
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    const current = revealRef.current;
    if (!g.active || !current) return;
    const turnPage = !cancelled && current.progress > TURN_AT;
    animate(current.offset, current.progress, turnPage ? 1 : 0, current.y);
  };

  const tablet = controller.deviceType === DeviceType.tablet;
  const { pages, index } = controller;
  const start = useCallback(() => controller.start(), [controller]);
  const hintSize = tablet ? 60 : 36;

  return (
    <section
      ref={rootRef}
      className="onboarding"
      data-screen="OnBoardingLiquid"
      data-index={index}
      dir="rtl"
      aria-roledescription="carousel"
      aria-label="ތައާރަފު"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <PageView page={pages[index]} number={index + 1} count={pages.length} tablet={tablet} onStart={start} />
      {reveal && (
        <div
          className="onboarding-reveal"
          style={{
            clipPath: revealPolygon(
              reveal.progress,
              reveal.offset === 1 ? "right" : "left",
              reveal.y,
              size.width,
              size.height,
            ),
          }}
        >
          <PageView
            page={pages[wrapIndex(index, reveal.offset, pages.length)]}
            number={wrapIndex(index, reveal.offset, pages.length) + 1}
            count={pages.length}
            tablet={tablet}
            onStart={start}
            hidden
          />
        </div>
      )}
      <button
        type="button"
        className="onboarding-hint"
        aria-label={tr("onboarding_next_page")}
        style={{ width: hintSize, height: hintSize }}
        onClick={() => turn(1)}
      >
        <IonIcon
          icon={arrowBackCircle}
          flipRtl={false}
          aria-hidden="true"
          className="onboarding-hint-icon"
          style={{ fontSize: hintSize, animationTimingFunction: HINT_EASING }}
        />
      </button>
    </section>
  );
});
