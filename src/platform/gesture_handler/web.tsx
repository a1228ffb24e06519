/*
 * The web build's react-native-gesture-handler: the part of its API that the app uses (the root
 * view, `GestureDetector` and `Gesture.Pan()` with the options below), on pointer events, by the
 * library's own web rules: a detector wraps its child in a `display: contents` element and listens
 * on the child's element, which gets `touch-action` (the detector's, else none) and no text
 * selection while the gesture is enabled; a pan begins on a pointer down inside the hit slop,
 * fails once a fail offset is passed, activates once an active offset (or, without any, 15 px)
 * is passed, and measures its translation from where it activated; callbacks run as the library
 * runs them (onBegin; onStart and onUpdate while active; onEnd only after activation; onFinalize
 * always). metro.config.js resolves the package to this module in web builds only: the library
 * and its handlers for every kind of gesture are a tenth of the web bundle for two pans. Android
 * and Jest use the library itself.
 */
import { Children, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Offset = number | [number, number];

interface HitSlop {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width?: number;
  height?: number;
  horizontal?: number;
  vertical?: number;
}

export interface PanEvent {
  x: number;
  y: number;
  absoluteX: number;
  absoluteY: number;
  translationX: number;
  translationY: number;
  velocityX: number;
  velocityY: number;
  numberOfPointers: number;
}

type Callback = (event: PanEvent) => void;
type EndCallback = (event: PanEvent, success: boolean) => void;

interface PanConfig {
  enabled: boolean;
  activeOffsetX?: Offset;
  activeOffsetY?: Offset;
  failOffsetX?: Offset;
  failOffsetY?: Offset;
  minDistance?: number;
  hitSlop?: HitSlop;
  onBegin?: Callback;
  onStart?: Callback;
  onUpdate?: Callback;
  onEnd?: EndCallback;
  onFinalize?: EndCallback;
}

/** The library's touch slop: a pan without offsets activates after this distance. */
const TOUCH_SLOP = 15;
/** Velocity is measured over the pointer's positions in the last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100;

/** A pan gesture's configuration, written as the library's builder writes it. */
export class PanGesture {
  readonly config: PanConfig = { enabled: true };

  private set<K extends keyof PanConfig>(key: K, value: PanConfig[K]): this {
    this.config[key] = value;
    return this;
  }

  enabled(value: boolean) {
    return this.set('enabled', value);
  }
  activeOffsetX(value: Offset) {
    return this.set('activeOffsetX', value);
  }
  activeOffsetY(value: Offset) {
    return this.set('activeOffsetY', value);
  }
  failOffsetX(value: Offset) {
    return this.set('failOffsetX', value);
  }
  failOffsetY(value: Offset) {
    return this.set('failOffsetY', value);
  }
  minDistance(value: number) {
    return this.set('minDistance', value);
  }
  hitSlop(value: HitSlop) {
    return this.set('hitSlop', value);
  }
  onBegin(callback: Callback) {
    return this.set('onBegin', callback);
  }
  onStart(callback: Callback) {
    return this.set('onStart', callback);
  }
  onUpdate(callback: Callback) {
    return this.set('onUpdate', callback);
  }
  onEnd(callback: EndCallback) {
    return this.set('onEnd', callback);
  }
  onFinalize(callback: EndCallback) {
    return this.set('onFinalize', callback);
  }
  /** Callbacks always run on the JavaScript thread here. */
  runOnJS(_value: boolean) {
    return this;
  }
  /** Test ids serve the library's Jest helpers, which run against the library itself. */
  withTestId(_id: string) {
    return this;
  }
}

export const Gesture = {
  Pan: () => new PanGesture(),
};

/** An offset as the range between a start (passed below it) and an end (passed above it). */
function range(offset: Offset | undefined): [number, number] | null {
  if (offset === undefined) return null;
  if (Array.isArray(offset)) return offset;
  return offset < 0 ? [offset, Infinity] : [-Infinity, offset];
}

const outside = (value: number, bounds: [number, number] | null) =>
  bounds !== null && (value < bounds[0] || value > bounds[1]);

function inHitSlop(slop: HitSlop | undefined, rect: DOMRect, x: number, y: number): boolean {
  if (!slop) return true;
  let left = 0;
  let top = 0;
  let right = rect.width;
  let bottom = rect.height;
  if (slop.horizontal !== undefined) {
    left -= slop.horizontal;
    right += slop.horizontal;
  }
  if (slop.vertical !== undefined) {
    top -= slop.vertical;
    bottom += slop.vertical;
  }
  if (slop.left !== undefined) left = -slop.left;
  if (slop.right !== undefined) right = rect.width + slop.right;
  if (slop.top !== undefined) top = -slop.top;
  if (slop.bottom !== undefined) bottom = rect.height + slop.bottom;
  if (slop.width !== undefined) {
    if (slop.left !== undefined) right = left + slop.width;
    else if (slop.right !== undefined) left = right - slop.width;
  }
  if (slop.height !== undefined) {
    if (slop.top !== undefined) bottom = top + slop.height;
    else if (slop.bottom !== undefined) top = bottom - slop.height;
  }
  const dx = x - rect.left;
  const dy = y - rect.top;
  return dx >= left && dx <= right && dy >= top && dy <= bottom;
}

/** Inputs whose own pointer handling must keep the pointer (the library leaves them alone too). */
const NO_CAPTURE = new Set(['SELECT', 'INPUT']);

type Phase = 'idle' | 'began' | 'active';

/** Runs one pan over one element's pointer events; `gesture` is read anew on every event. */
function trackPan(element: HTMLElement, gesture: () => PanGesture): () => void {
  let phase: Phase = 'idle';
  let pointerId = -1;
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let lastY = 0;
  let samples: { t: number; x: number; y: number }[] = [];

  const event = (): PanEvent => {
    const rect = element.getBoundingClientRect();
    const recent = samples.filter((s) => s.t >= (samples.at(-1)?.t ?? 0) - VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    const seconds = first && last ? (last.t - first.t) / 1000 : 0;
    return {
      x: lastX - rect.left,
      y: lastY - rect.top,
      absoluteX: lastX,
      absoluteY: lastY,
      translationX: lastX - startX,
      translationY: lastY - startY,
      velocityX: seconds > 0 ? (last!.x - first!.x) / seconds : 0,
      velocityY: seconds > 0 ? (last!.y - first!.y) / seconds : 0,
      numberOfPointers: phase === 'idle' ? 0 : 1,
    };
  };

  const finish = (success: boolean) => {
    const { config } = gesture();
    const wasActive = phase === 'active';
    const last = event();
    phase = 'idle';
    pointerId = -1;
    samples = [];
    if (wasActive) config.onEnd?.(last, success);
    config.onFinalize?.(last, success);
  };

  const move = (x: number, y: number, t: number) => {
    lastX = x;
    lastY = y;
    samples.push({ t, x, y });
    if (samples.length > 32) samples.shift();
  };

  const onDown = (e: PointerEvent) => {
    const { config } = gesture();
    if (!config.enabled || phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) {
      return;
    }
    const rect = element.getBoundingClientRect();
    if (
      e.clientX < rect.left ||
      e.clientX > rect.right ||
      e.clientY < rect.top ||
      e.clientY > rect.bottom ||
      !inHitSlop(config.hitSlop, rect, e.clientX, e.clientY)
    ) {
      return;
    }
    const target = e.target as Element | null;
    if (target && !NO_CAPTURE.has(target.tagName)) target.setPointerCapture?.(e.pointerId);
    pointerId = e.pointerId;
    move(e.clientX, e.clientY, e.timeStamp);
    startX = lastX;
    startY = lastY;
    phase = 'began';
    config.onBegin?.(event());
  };

  const onMove = (e: PointerEvent) => {
    if (phase === 'idle' || e.pointerId !== pointerId) return;
    const { config } = gesture();
    move(e.clientX, e.clientY, e.timeStamp);
    if (phase === 'began') {
      const dx = lastX - startX;
      const dy = lastY - startY;
      if (outside(dx, range(config.failOffsetX)) || outside(dy, range(config.failOffsetY))) {
        finish(false);
        return;
      }
      const offsets = [config.activeOffsetX, config.activeOffsetY, config.minDistance];
      const custom = offsets.some((o) => o !== undefined);
      const distance = config.minDistance ?? (custom ? Infinity : TOUCH_SLOP);
      if (
        outside(dx, range(config.activeOffsetX)) ||
        outside(dy, range(config.activeOffsetY)) ||
        dx * dx + dy * dy >= distance * distance
      ) {
        // As in the library, the translation counts from where the pan became active.
        startX = lastX;
        startY = lastY;
        phase = 'active';
        config.onStart?.(event());
      }
    }
    if (phase === 'active') config.onUpdate?.(event());
  };

  const onUp = (e: PointerEvent) => {
    if (phase === 'idle' || e.pointerId !== pointerId) return;
    const target = e.target as Element | null;
    if (target && !NO_CAPTURE.has(target.tagName)) target.releasePointerCapture?.(e.pointerId);
    move(e.clientX, e.clientY, e.timeStamp);
    finish(phase === 'active');
  };

  const onCancel = (e: PointerEvent) => {
    if (phase !== 'idle' && e.pointerId === pointerId) finish(false);
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('lostpointercapture', onCancel);
  return () => {
    if (phase !== 'idle') finish(false);
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('lostpointercapture', onCancel);
  };
}

/** The element a detector listens on: the first below its `display: contents` wrapper. */
function viewOf(wrapper: HTMLElement | null): HTMLElement | null {
  let element: Element | null = wrapper;
  while (element instanceof HTMLElement && element.style.display === 'contents') {
    element = element.firstElementChild;
  }
  return element instanceof HTMLElement ? element : null;
}

interface ViewStyles {
  userSelect: string;
  touchAction: string;
}

function applyStyles(element: HTMLElement, { userSelect, touchAction }: ViewStyles): void {
  const { style } = element;
  style.userSelect = userSelect;
  style.setProperty('-webkit-user-select', userSelect);
  style.touchAction = touchAction;
  style.setProperty('-webkit-touch-callout', touchAction);
}

/** One detector's hold on its element: the pan listening there and the styles it set. */
class PanBinding {
  private element: HTMLElement | null = null;
  private stop: (() => void) | null = null;
  private own: ViewStyles = { userSelect: '', touchAction: '' };
  private gesture = new PanGesture();

  update(element: HTMLElement | null, gesture: PanGesture, styles: Partial<ViewStyles>): void {
    this.gesture = gesture;
    if (element !== this.element) {
      this.detach();
      this.element = element;
      if (element) {
        this.own = { userSelect: element.style.userSelect, touchAction: element.style.touchAction };
        this.stop = trackPan(element, () => this.gesture);
      }
    }
    if (!this.element) return;
    applyStyles(
      this.element,
      gesture.config.enabled
        ? { userSelect: styles.userSelect ?? 'none', touchAction: styles.touchAction ?? 'none' }
        : this.own,
    );
  }

  detach(): void {
    this.stop?.();
    this.stop = null;
    if (this.element) applyStyles(this.element, this.own);
    this.element = null;
  }
}

interface DetectorProps {
  gesture: PanGesture;
  touchAction?: string;
  userSelect?: string;
  children: ReactNode;
}

export function GestureDetector({ gesture, touchAction, userSelect, children }: DetectorProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [binding] = useState(() => new PanBinding());
  // After every render: the child's element may be another one, and the gesture has new callbacks.
  useEffect(() => binding.update(viewOf(wrapper.current), gesture, { touchAction, userSelect }));
  useEffect(() => () => binding.detach(), [binding]);

  return (
    <div ref={wrapper} style={{ display: 'contents' }}>
      {Children.only(children) as ReactElement}
    </div>
  );
}

export function GestureHandlerRootView({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
