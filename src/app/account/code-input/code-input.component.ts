import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Some Android keyboards send every key, Backspace included, with this key code and no key name. */
const ANDROID_UNIDENTIFIED_KEY = 229;
/** How long a change settles before it is announced. */
const ANNOUNCE_DELAY_MS = 50;

/**
 * A row of one-character boxes for a one-time code. Typing or a keyboard suggestion spreads over
 * the following boxes, paste stops at the first character that does not belong in a code, and
 * Backspace walks back. Changes are announced through `codeChanged` (and `codeCompleted` once full).
 */
@Component({
  selector: 'app-code-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @for (i of boxes(); track i) {
      <span class="holder" [class.empty]="!values()[i]">
        <input
          #box
          [type]="inputType()"
          [attr.inputmode]="inputMode()"
          [attr.autocapitalize]="autocapitalize() ?? null"
          [class.has-value]="!!values()[i]"
          [class.hidden-code]="isCodeHidden()"
          [disabled]="disabled()"
          [attr.aria-label]="('a11y.digit' | translate) + ' ' + (i + 1) + ' ' + ('a11y.of' | translate) + ' ' + boxes().length"
          autocomplete="one-time-code"
          (input)="onInput($event, i)"
          (paste)="onPaste($event, i)"
          (keydown)="onKeydown($event, i)"
          (click)="onClick()"
        />
      </span>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      gap: 8px;
    }
    .holder {
      flex: 1 1 0;
      max-width: 52px;
    }
    input {
      width: 100%;
      height: 60px;
      border: 2px solid #d9dde4;
      border-radius: 14px;
      background: #fff;
      color: var(--ion-color-secondary, #1f2a44);
      font: 600 26px/1 var(--ion-font-family, sans-serif);
      text-align: center;
      caret-color: var(--ion-color-primary, #ffca22);
      outline: none;
      transition: border-color 150ms;
    }
    input:focus {
      border-color: var(--ion-color-secondary, #1f2a44);
    }
    input.has-value {
      border-color: var(--ion-color-primary, #ffca22);
    }
    input.hidden-code {
      -webkit-text-security: disc;
    }
    input:disabled {
      opacity: 0.5;
    }
  `,
})
export class CodeInputComponent {
  readonly codeLength = input(6);
  readonly inputType = input('tel');
  readonly inputMode = input('numeric');
  /** The box to focus once the boxes are shown. */
  readonly initialFocusField = input<number | undefined>(undefined);
  readonly isCharsCode = input(false);
  readonly isNonDigitsCode = input(false);
  readonly isCodeHidden = input(false);
  readonly isPrevFocusableAfterClearing = input(true);
  readonly isFocusingOnLastByClickIfFilled = input(false);
  /** A code to show; one with a character that does not belong empties the boxes. */
  readonly code = input<string | number | undefined>(undefined);
  readonly disabled = input(false);
  readonly autocapitalize = input<string | undefined>(undefined);

  /** The characters of all non-empty boxes, 50 ms after each change. */
  readonly codeChanged = output<string>();
  /** The code, once it has `codeLength` characters. */
  readonly codeCompleted = output<string>();

  protected readonly boxes = signal<number[]>([]);
  protected readonly values = signal<string[]>([]);
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('box');
  /** Boxes just emptied because their input was refused: the next Android key event is no Backspace. */
  private readonly resetBoxes = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const injector = inject(Injector);
    effect(() => {
      const length = this.codeLength();
      untracked(() => {
        this.boxes.set(Array.from({ length }, (_, i) => i));
        this.values.update((values) => Array.from({ length }, (_, i) => values[i] ?? ''));
        afterNextRender(() => this.syncInputs(), { injector });
      });
    });
    effect(() => {
      const code = this.code();
      if (code === undefined || code === null) return;
      untracked(() => this.showCode(String(code)));
    });
    afterNextRender(() => {
      const index = this.initialFocusField();
      if (index === undefined) return;
      if (index >= this.codeLength()) throw new Error(`initialFocusField ${index} is beyond the ${this.codeLength()} boxes`);
      this.input(index)?.focus();
    });
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /** Empties every box without announcing it (the caller knows). */
  reset(): void {
    this.values.set(this.values().map(() => ''));
    this.resetBoxes.clear();
    this.syncInputs();
  }

  /** Focuses the given box (the first by default). */
  focus(index = 0): void {
    this.input(index)?.focus();
  }

  protected onInput(event: Event, index: number): void {
    const box = event.target as HTMLInputElement;
    const typed = ((event as InputEvent).data ?? box.value ?? '').trim();
    if (typed === '' && box.value === '') {
      // The browser deleted the character itself (soft keyboards that send no Backspace key).
      const hadValue = !!this.values()[index];
      this.setBox(index, '');
      if (hadValue) this.announce();
      return;
    }
    const chars = [...typed];
    if (chars.length === 0 || !chars.every((c) => this.acceptable(c))) {
      this.setBox(index, '');
      this.resetBoxes.add(index);
      return;
    }
    this.resetBoxes.delete(index);
    let last = index;
    for (const char of chars) {
      if (last >= this.codeLength()) break;
      this.setBox(last, char);
      last++;
    }
    this.announce();
    if (last < this.codeLength()) this.input(last)?.focus();
    else box.blur();
  }

  protected onPaste(event: ClipboardEvent, index: number): void {
    event.preventDefault();
    const chars = [...(event.clipboardData?.getData('text') ?? '').trim()];
    for (let offset = 0; offset < chars.length && index + offset < this.codeLength(); offset++) {
      const at = index + offset;
      if (!this.acceptable(chars[offset])) {
        this.setBox(at, '');
        this.resetBoxes.add(at);
        return;
      }
      this.setBox(at, chars[offset]);
    }
    this.input(index)?.blur();
    this.announce();
  }

  protected onKeydown(event: KeyboardEvent, index: number): void {
    const box = event.target as HTMLInputElement;
    if (event.keyCode === ANDROID_UNIDENTIFIED_KEY) {
      this.later(() => {
        // Only the caret tells a Backspace apart here; a refused character also leaves it at 0.
        const backspace = box.selectionStart === 0 && !this.resetBoxes.has(index);
        this.resetBoxes.delete(index);
        if (backspace) this.clearBox(index, true);
      }, 0);
      return;
    }
    if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      this.clearBox(index, event.key === 'Backspace');
    }
  }

  protected onClick(): void {
    if (!this.isFocusingOnLastByClickIfFilled()) return;
    if (this.values().every((value) => value !== '')) this.input(this.codeLength() - 1)?.focus();
  }

  private clearBox(index: number, moveBack: boolean): void {
    const hadValue = !!this.values()[index];
    this.setBox(index, '');
    if (hadValue) this.announce();
    if (moveBack && index > 0 && (!hadValue || this.isPrevFocusableAfterClearing())) this.input(index - 1)?.focus();
  }

  private showCode(code: string): void {
    const chars = [...code];
    const valid = chars.every((c) => this.acceptable(c));
    this.values.set(this.values().map((_, i) => (valid ? (chars[i] ?? '') : '')));
    this.syncInputs();
  }

  private acceptable(char: string): boolean {
    return this.isCharsCode() || this.isNonDigitsCode() || /^[0-9]$/.test(char);
  }

  private announce(): void {
    this.later(() => {
      const code = this.values().join('');
      this.codeChanged.emit(code);
      if (code.length >= this.codeLength()) this.codeCompleted.emit(code);
    }, ANNOUNCE_DELAY_MS);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private setBox(index: number, value: string): void {
    const box = this.input(index);
    if (box) box.value = value;
    this.values.update((values) => values.map((v, i) => (i === index ? value : v)));
  }

  private syncInputs(): void {
    const values = this.values();
    this.inputs().forEach((ref, i) => (ref.nativeElement.value = values[i] ?? ''));
  }

  private input(index: number): HTMLInputElement | undefined {
    return this.inputs()[index]?.nativeElement;
  }
}
