// Snackbars show one at a time; the next waits until the showing one has gone, even when the
// screen that asked for it has closed meanwhile.
import { action, makeObservable, observableRef } from 'mobx';

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Background colour; grey at 20 % when not given. */
  backgroundColor?: string;
  /** How long it stays, in milliseconds; 3 seconds when not given. */
  duration?: number;
  /** A tap on it closes it and runs this (a reminder opens its event); without it a tap does nothing. */
  onPress?: () => void;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly backgroundColor: string;
  readonly duration: number;
  readonly onPress?: () => void;
}

export const DEFAULT_SNACKBAR_DURATION = 3000;
export const DEFAULT_SNACKBAR_BACKGROUND = 'rgba(128,128,128,0.2)';
/** Pause between two snackbars, so that one visibly leaves before the next comes in. */
export const SNACKBAR_GAP = 250;

export class SnackbarQueue {
  current: ShownSnackbar | null = null;
  private readonly waiting: ShownSnackbar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;

  constructor() {
    makeObservable<SnackbarQueue, 'showNext'>(this, {
      current: observableRef,
      show: action,
      dismissCurrent: action,
      clear: action,
      showNext: action,
    });
  }

  /** Queues a snackbar; returns its id, which `current` bears while it shows. */
  show(options: SnackbarOptions): number {
    const id = ++this.nextId;
    this.waiting.push({
      id,
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor ?? DEFAULT_SNACKBAR_BACKGROUND,
      duration: options.duration ?? DEFAULT_SNACKBAR_DURATION,
      ...(options.onPress ? { onPress: options.onPress } : {}),
    });
    if (!this.current && !this.timer) this.showNext();
    return id;
  }

  /** Removes the showing snackbar; false when none shows. */
  dismissCurrent(): boolean {
    if (!this.current) return false;
    this.current = null;
    this.clearTimer();
    if (this.waiting.length > 0) this.timer = setTimeout(() => this.showNext(), SNACKBAR_GAP);
    return true;
  }

  /** Snackbars waiting behind the showing one. */
  get pendingCount(): number {
    return this.waiting.length;
  }

  clear(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.current = null;
  }

  private showNext(): void {
    this.timer = null;
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.dismissCurrent(), next.duration);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
