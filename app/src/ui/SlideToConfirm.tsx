/**
 * A slide-to-confirm control: a red track with a white arrow knob that must be pulled to the far
 * end, so that a stray tap cannot start what it confirms. The knob is also a slider for the
 * keyboard and screen readers: arrow keys move it, and reaching the end (or Enter) confirms.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { KeyboardEvent, PointerEvent } from 'react';
import { useRef, useState } from 'react';
import './SlideToConfirm.css';

export interface SlideToConfirmProps {
  /** The text on the track, and the knob's accessible name. */
  label: string;
  /** Runs once each time the knob reaches the end; the knob then returns to the start. */
  onConfirm: () => void;
}

/** How far (as a share of the way) the knob must be pulled before letting go confirms. */
const CONFIRM_SHARE = 0.9;
/** One arrow key press moves the knob by this share of the way. */
const KEY_STEP = 0.25;

interface Drag {
  pointerId: number;
  startX: number;
  /** The way the knob can travel, in pixels. */
  travel: number;
}

export function SlideToConfirm({ label, onConfirm }: SlideToConfirmProps) {
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The knob's place, 0 (start) to 1 (end). */
  const [share, setShare] = useState(0);
  const [dragging, setDragging] = useState(false);

  const confirm = () => {
    setShare(0);
    onConfirm();
  };

  const travelOf = (): number => {
    const trackWidth = track.current?.getBoundingClientRect().width ?? 0;
    const knobWidth = knob.current?.getBoundingClientRect().width ?? 0;
    return Math.max(1, trackWidth - knobWidth);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, travel: travelOf() };
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    setShare(Math.min(1, Math.max(0, (event.clientX - current.startX) / current.travel)));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const reached = (event.clientX - current.startX) / current.travel;
    if (!cancelled && reached >= CONFIRM_SHARE) confirm();
    else setShare(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    let next: number | null = null;
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') next = share + KEY_STEP;
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') next = share - KEY_STEP;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End' || event.key === 'Enter') next = 1;
    if (next === null) return;
    event.preventDefault();
    if (next >= 1) confirm();
    else setShare(Math.max(0, next));
  };

  const percent = Math.round(share * 100);
  return (
    <div className="slide-to-confirm" ref={track}>
      <span className="slide-to-confirm-label" aria-hidden="true">
        {label}
      </span>
      <div
        ref={knob}
        className={dragging ? 'slide-to-confirm-knob dragging' : 'slide-to-confirm-knob'}
        style={{ left: `calc((100% - var(--knob-size) - 2 * var(--knob-gap)) * ${share})` }}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={percent === 0 ? 'Start' : `${percent}%`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onKeyDown={onKeyDown}
      >
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </div>
    </div>
  );
}
