// A signature pad: ink follows a finger, a stylus or the mouse through pointer events (the
// coalesced ones too, so a quick stroke stays smooth), and the drawing comes out as a PNG of the
// inked part only. The pad takes its touches for itself: no scrolling or zooming while signing.
// Where the ink reaches, and whether that is a signature yet, is the headless `InkTrace`'s.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { InkTrace } from '../../sale/signingSession';

/** What the signing screen asks of a pad. */
export interface PadHandle {
  /** The inked part as PNG bytes; null while it holds no signature. */
  png(): Promise<Uint8Array | null>;
}

interface PadProps {
  label: string;
  testId: string;
  ref?: Ref<PadHandle>;
}

const INK = '#10206a';

interface Point {
  x: number;
  y: number;
}

export function SignaturePad({ label, testId, ref }: PadProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef(new Map<number, Point>());
  const trace = useRef(new InkTrace());
  /** `marked`: any ink at all, which "Clear" removes; `hasInk`: enough of it to be a signature. */
  const [marked, setMarked] = useState(false);
  const [hasInk, setHasInk] = useState(false);
  const hasInkNow = useRef(false);
  hasInkNow.current = hasInk;

  /** The backing store at the device's pixel ratio; the drawing is lost only by "Clear". */
  const fitCanvas = () => {
    const c = canvas.current;
    if (!c || hasInkNow.current) return;
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    c.width = Math.max(1, Math.round(c.clientWidth * ratio));
    c.height = Math.max(1, Math.round(c.clientHeight * ratio));
  };
  useEffect(fitCanvas, []);

  const ratio = () => canvas.current!.width / Math.max(1, canvas.current!.clientWidth);

  const point = (e: PointerEvent | React.PointerEvent): Point => {
    const box = canvas.current!.getBoundingClientRect();
    return {
      x: ((e.clientX - box.left) * canvas.current!.width) / Math.max(1, box.width),
      y: ((e.clientY - box.top) * canvas.current!.height) / Math.max(1, box.height),
    };
  };

  const ink = (from: Point, to: Point, pressure: number) => {
    const ctx = canvas.current!.getContext('2d')!;
    ctx.strokeStyle = INK;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = (1.6 + 1.6 * (pressure || 0.5)) * ratio();
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    trace.current.add(from, to);
  };

  const down = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // A tap alone leaves no ink: a signature is a stroke.
    last.current.set(e.pointerId, point(e));
  };

  const move = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const from = last.current.get(e.pointerId);
    if (!from) return;
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    let prev = from;
    for (const ev of events.length ? events : [e.nativeEvent]) {
      const p = point(ev);
      ink(prev, p, ev.pressure);
      prev = p;
    }
    last.current.set(e.pointerId, prev);
    setMarked(true);
    if (!hasInkNow.current && trace.current.reachesExtent(ratio())) {
      hasInkNow.current = true;
      setHasInk(true);
    }
  };

  const up = (e: React.PointerEvent<HTMLCanvasElement>) => {
    last.current.delete(e.pointerId);
  };

  const clear = () => {
    const c = canvas.current;
    trace.current.clear();
    last.current.clear();
    hasInkNow.current = false;
    setHasInk(false);
    setMarked(false);
    c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
    fitCanvas();
  };

  useImperativeHandle(ref, () => ({
    async png() {
      const c = canvas.current;
      const box = c && hasInkNow.current ? trace.current.crop(c.width, c.height) : null;
      if (!c || !box) return null;
      const crop = document.createElement('canvas');
      crop.width = Math.max(1, box.width);
      crop.height = Math.max(1, box.height);
      crop.getContext('2d')!.drawImage(c, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
      const blob = await new Promise<Blob | null>((resolve) => crop.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
  }));

  return (
    <div className="signature-pad" data-testid={testId}>
      <div className="signature-pad-head">
        <span className="signature-pad-label">{label}</span>
        <button type="button" className="button button-text" onClick={clear} disabled={!marked}>
          Clear
        </button>
      </div>
      <canvas
        ref={canvas}
        className="signature-pad-canvas"
        role="img"
        aria-label={`${label}: ${hasInk ? 'signed' : 'sign here'}`}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
      <span className="signature-pad-line" aria-hidden="true">
        {hasInk ? '' : 'Sign here'}
      </span>
    </div>
  );
}
