// A signature pad: ink follows a finger, a stylus or the mouse through pointer events (the
// coalesced ones too, so a quick stroke stays smooth), and the drawing comes out as a PNG of the
// inked part only. The pad takes its touches for itself: no scrolling or zooming while signing.
import { Component, createRef } from 'react';

interface PadProps {
  label: string;
  testId: string;
  onChange?: (hasInk: boolean) => void;
}

const INK = '#10206a';
/** Room kept around the ink in the image, in canvas pixels. */
const BORDER = 6;
/**
 * How far the ink must reach, in CSS pixels, before the pad counts as signed: a brush of the
 * finger while reaching for the pen is not a signature.
 */
const MIN_EXTENT = 12;

export class SignaturePad extends Component<PadProps, { hasInk: boolean; marked: boolean }> {
  /** `marked`: any ink at all, which "Clear" removes; `hasInk`: enough of it to be a signature. */
  override state = { hasInk: false, marked: false };
  private readonly canvas = createRef<HTMLCanvasElement>();
  private last = new Map<number, { x: number; y: number }>();
  private bounds: { x0: number; y0: number; x1: number; y1: number } | null = null;

  override componentDidMount(): void {
    this.fitCanvas();
  }

  /** The backing store at the device's pixel ratio; the drawing is lost only by "Clear". */
  private fitCanvas(): void {
    const canvas = this.canvas.current;
    if (!canvas || this.state.hasInk) return;
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    canvas.width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    canvas.height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  }

  private point(e: PointerEvent | React.PointerEvent) {
    const canvas = this.canvas.current!;
    const box = canvas.getBoundingClientRect();
    return {
      x: ((e.clientX - box.left) * canvas.width) / Math.max(1, box.width),
      y: ((e.clientY - box.top) * canvas.height) / Math.max(1, box.height),
    };
  }

  private ink(from: { x: number; y: number }, to: { x: number; y: number }, pressure: number): void {
    const ctx = this.canvas.current!.getContext('2d')!;
    const ratio = this.canvas.current!.width / Math.max(1, this.canvas.current!.clientWidth);
    ctx.strokeStyle = INK;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = (1.6 + 1.6 * (pressure || 0.5)) * ratio;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    const b = this.bounds ?? { x0: to.x, y0: to.y, x1: to.x, y1: to.y };
    this.bounds = {
      x0: Math.min(b.x0, from.x, to.x),
      y0: Math.min(b.y0, from.y, to.y),
      x1: Math.max(b.x1, from.x, to.x),
      y1: Math.max(b.y1, from.y, to.y),
    };
  }

  private reachesExtent(): boolean {
    const canvas = this.canvas.current;
    const b = this.bounds;
    if (!canvas || !b) return false;
    const ratio = canvas.width / Math.max(1, canvas.clientWidth);
    return Math.max(b.x1 - b.x0, b.y1 - b.y0) / ratio >= MIN_EXTENT;
  }

  private down = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = this.point(e);
    // A tap alone leaves no ink: a signature is a stroke.
    this.last.set(e.pointerId, p);
  };

  private move = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const from = this.last.get(e.pointerId);
    if (!from) return;
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    let prev = from;
    for (const ev of events.length ? events : [e.nativeEvent]) {
      const p = this.point(ev);
      this.ink(prev, p, ev.pressure);
      prev = p;
    }
    this.last.set(e.pointerId, prev);
    if (!this.state.marked) this.setState({ marked: true });
    if (!this.state.hasInk && this.reachesExtent()) {
      this.setState({ hasInk: true });
      this.props.onChange?.(true);
    }
  };

  private up = (e: React.PointerEvent<HTMLCanvasElement>) => {
    this.last.delete(e.pointerId);
  };

  clear = () => {
    const canvas = this.canvas.current;
    this.bounds = null;
    this.last.clear();
    this.setState({ hasInk: false, marked: false }, () => this.fitCanvas());
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    this.props.onChange?.(false);
  };

  /** The inked part as PNG bytes; null when nothing is drawn. */
  async png(): Promise<Uint8Array | null> {
    const canvas = this.canvas.current;
    const b = this.bounds;
    if (!canvas || !b || !this.state.hasInk) return null;
    const x0 = Math.max(0, Math.floor(b.x0 - BORDER));
    const y0 = Math.max(0, Math.floor(b.y0 - BORDER));
    const w = Math.min(canvas.width, Math.ceil(b.x1 + BORDER)) - x0;
    const h = Math.min(canvas.height, Math.ceil(b.y1 + BORDER)) - y0;
    const crop = document.createElement('canvas');
    crop.width = Math.max(1, w);
    crop.height = Math.max(1, h);
    crop.getContext('2d')!.drawImage(canvas, x0, y0, w, h, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => crop.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  override render() {
    const { label, testId } = this.props;
    return (
      <div className="signature-pad" data-testid={testId}>
        <div className="signature-pad-head">
          <span className="signature-pad-label">{label}</span>
          <button
            type="button"
            className="button button-text"
            onClick={this.clear}
            disabled={!this.state.marked}
          >
            Clear
          </button>
        </div>
        <canvas
          ref={this.canvas}
          className="signature-pad-canvas"
          role="img"
          aria-label={`${label}: ${this.state.hasInk ? 'signed' : 'sign here'}`}
          onPointerDown={this.down}
          onPointerMove={this.move}
          onPointerUp={this.up}
          onPointerCancel={this.up}
        />
        <span className="signature-pad-line" aria-hidden="true">
          {this.state.hasInk ? '' : 'Sign here'}
        </span>
      </div>
    );
  }
}
