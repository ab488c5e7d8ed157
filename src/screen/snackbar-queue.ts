/**
 * The app-wide queue of snack bars: push messages and the update notice share it.
 * One strip is shown at a time; the next waits until the current one is gone.
 * The queue's own state is authoritative; the view only draws `current`.
 */

interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarRequest {
  /** A first line set apart in bold; `text` follows on the next line. */
  title?: string;
  text: string;
  /** Lines shown before the text is cut with an ellipsis. */
  maxLines?: number;
  action?: SnackbarAction;
  /** Milliseconds on screen; `null` keeps the strip until the user dismisses it. */
  durationMs: number | null;
  /** Called once, when the strip comes on screen (not when it is queued). */
  onShown?: () => void;
}

export interface ShownSnackbar extends SnackbarRequest {
  /** Grows with every strip shown, so the view can tell two equal strips apart. */
  key: number;
}

type Listener = () => void;

export class SnackbarQueue {
  private readonly pending: SnackbarRequest[] = [];
  private shown: ShownSnackbar | null = null;
  private nextKey = 1;
  private obstruction = 0;
  private room = 0;
  private readonly listeners = new Set<Listener>();

  /** The strip on screen now, or null. */
  get current(): ShownSnackbar | null {
    return this.shown;
  }

  /** Strips waiting behind the current one. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Height of what the current screen keeps at the bottom edge over its
   * content (the shell's floating tab bar); 0 when there is nothing there.
   * Strips are drawn above it.
   */
  get bottomObstruction(): number {
    return this.obstruction;
  }

  setBottomObstruction(height: number): void {
    if (height === this.obstruction) return;
    this.obstruction = height;
    this.emit();
  }

  /**
   * Room the strip on screen takes at the bottom of the screen, its gap
   * included; 0 while none is drawn. Every page adds this much room at the end
   * of its scrolling content, so that its last controls can always be scrolled
   * clear of the strip, also with the keyboard up.
   */
  get stripRoom(): number {
    return this.room;
  }

  setStripRoom(height: number): void {
    if (height === this.room) return;
    this.room = height;
    this.emit();
  }

  enqueue(request: SnackbarRequest): void {
    this.pending.push(request);
    if (!this.shown) this.advance();
  }

  /**
   * Ends the strip with the given key (a time-out, a swipe, a button press).
   * A stale key (a strip already gone) changes nothing.
   */
  dismiss(key: number): void {
    if (!this.shown || this.shown.key !== key) return;
    this.shown = null;
    this.emit();
  }

  /** Called by the view once the hidden strip has finished its exit animation. */
  hidden(): void {
    if (this.shown) return;
    this.advance();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private advance(): void {
    const next = this.pending.shift();
    this.shown = next ? { ...next, key: this.nextKey++ } : null;
    this.emit();
    next?.onShown?.();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
