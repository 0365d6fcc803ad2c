/*
 * Renders the code input with the real German and English texts and drives it by dispatching DOM
 * events at its boxes, much as a browser would. Box contents and focus change at once, while
 * announcements come through a short timer, so tests call settle() before they check what was
 * announced. The helpers share the rendered fixture and two arrays that collect the announced and
 * the completed codes.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { CodeInputComponent } from './code-input.component';

/** Waits past the 50 ms announcement delay. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

/**
 * Inputs are set and outputs subscribed before change detection starts, so the first render
 * already sees the inputs and no announcement is missed. The returned arrays stay the same
 * objects, which lets a test empty them in place with length = 0.
 */
async function render(inputs: Record<string, unknown> = {}, language: 'de' | 'en' = 'de') {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', de);
  translate.setTranslation('en', en);
  translate.use(language);
  const fixture = TestBed.createComponent(CodeInputComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const changes: string[] = [];
  const completed: string[] = [];
  fixture.componentInstance.codeChanged.subscribe((code) => changes.push(code));
  fixture.componentInstance.codeCompleted.subscribe((code) => completed.push(code));
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // Queries the DOM anew on each call, because changing codeLength adds or removes boxes.
  const boxes = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')];
  return { fixture, boxes, values: () => boxes().map((box) => box.value), changes, completed };
}

function paste(box: HTMLInputElement, text: string): void {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  // The event is a plain Event without clipboard data, so the one method the component calls,
  // getData, is attached by hand.
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  box.dispatchEvent(event);
}

/**
 * Dispatching an event does not edit the box, so the text is appended first, as a browser would do
 * before it fires the input event. The component reads the new characters from data.
 */
function type(box: HTMLInputElement, text: string): void {
  box.focus();
  box.value = box.value + text;
  box.dispatchEvent(new InputEvent('input', { data: text, bubbles: true }));
}

/**
 * Returns the event so that a test can see whether the component prevented the default action.
 */
function key(box: HTMLInputElement, init: KeyboardEventInit): KeyboardEvent {
  box.focus();
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  box.dispatchEvent(event);
  return event;
}

describe('CodeInputComponent', () => {
  it.each([
    ['de', 'Ziffer 1 von 6', 'Ziffer 6 von 6'],
    ['en', 'Digit 1 of 6', 'Digit 6 of 6'],
  ] as const)('names each box for a screen reader (%s)', async (language, first, last) => {
    const { boxes } = await render({}, language);
    expect(boxes()[0].getAttribute('aria-label')).toBe(first);
    expect(boxes()[5].getAttribute('aria-label')).toBe(last);
  });

  it('shows codeLength boxes and follows a change of the length', async () => {
    const { fixture, boxes } = await render();
    expect(boxes()).toHaveLength(6);
    expect(boxes()[0].getAttribute('autocomplete')).toBe('one-time-code');
    fixture.componentRef.setInput('codeLength', 4);
    await fixture.whenStable();
    expect(boxes()).toHaveLength(4);
  });

  describe('paste', () => {
    it('stops at the first character that is no digit, empties that box and announces nothing', async () => {
      const { boxes, values, changes } = await render();
      // The blank between the digits counts as a character that does not belong. The loop stops at
      // the third box and returns before it reaches the announcement, so 3 to 6 are never written.
      paste(boxes()[0], '12 34 56');
      await settle();
      expect(values()).toEqual(['1', '2', '', '', '', '']);
      expect(changes).toEqual([]);
    });

    it('fills all six boxes from a whole code and announces it once complete', async () => {
      const { boxes, values, changes, completed } = await render();
      paste(boxes()[0], ' 123456 ');
      await settle();
      expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
      // The outer blanks are trimmed away, and the six digits lead to one announcement, because it
      // is made after the loop and not for each box.
      expect(changes).toEqual(['123456']);
      expect(completed).toEqual(['123456']);
    });

    it('drops what does not fit behind the box it was pasted into', async () => {
      const { boxes, values, changes, completed } = await render();
      // From the fourth box on there is room for three characters, so 6 and 5 are dropped. Three
      // characters are announced but do not complete a code of six.
      paste(boxes()[3], '98765');
      await settle();
      expect(values()).toEqual(['', '', '', '9', '8', '7']);
      expect(changes).toEqual(['987']);
      expect(completed).toEqual([]);
    });
  });

  describe('typing', () => {
    it('writes a digit, announces it and moves the focus on', async () => {
      const { boxes, values, changes } = await render();
      type(boxes()[0], '7');
      await settle();
      expect(values()[0]).toBe('7');
      expect(document.activeElement).toBe(boxes()[1]);
      expect(changes).toEqual(['7']);
    });

    it('spreads a whole suggested code from the first box and leaves the boxes', async () => {
      const { boxes, values, completed } = await render();
      type(boxes()[0], '246810');
      await settle();
      expect(values()).toEqual(['2', '4', '6', '8', '1', '0']);
      // After the sixth character there is no next box to focus, so the component blurs the
      // current one.
      expect(boxes()).not.toContain(document.activeElement);
      expect(completed).toEqual(['246810']);
    });

    // The blank is trimmed to nothing, but the box still holds it, so it is refused and not taken
    // for a deletion. In 4x the digit would be fine, but one bad character refuses the whole
    // input.
    it.each([
      { name: 'a letter', text: 'a' },
      { name: 'a blank', text: ' ' },
      { name: 'a digit with a letter', text: '4x' },
    ])('empties the box on $name and announces nothing', async ({ text }) => {
      const { boxes, values, changes } = await render();
      type(boxes()[2], text);
      await settle();
      expect(values()[2]).toBe('');
      expect(changes).toEqual([]);
    });

    it('takes letters when the code may hold them', async () => {
      const { boxes, values } = await render({ isCharsCode: true });
      type(boxes()[0], 'a');
      expect(values()[0]).toBe('a');
    });
  });

  describe('Backspace and Delete', () => {
    it('Backspace in an empty fourth box moves the focus to the third', async () => {
      const { boxes, values, changes } = await render();
      paste(boxes()[0], '123');
      await settle();
      // Discards the announcement made by the paste, so the check below sees only what the key
      // caused.
      changes.length = 0;
      const event = key(boxes()[3], { key: 'Backspace' });
      await settle();
      expect(event.defaultPrevented).toBe(true);
      expect(values()[3]).toBe('');
      expect(document.activeElement).toBe(boxes()[2]);
      // The box held nothing, so the code has not changed and there is nothing to announce.
      expect(changes).toEqual([]);
    });

    it('Backspace in a filled box empties it, announces the rest and moves back', async () => {
      const { boxes, values, changes } = await render();
      paste(boxes()[0], '1234');
      await settle();
      changes.length = 0;
      key(boxes()[3], { key: 'Backspace' });
      await settle();
      expect(values()).toEqual(['1', '2', '3', '', '', '']);
      expect(changes).toEqual(['123']);
      expect(document.activeElement).toBe(boxes()[2]);
    });

    it('keeps the focus in a cleared box when moving back after clearing is off', async () => {
      const { boxes } = await render({ isPrevFocusableAfterClearing: false });
      paste(boxes()[0], '12');
      await settle();
      key(boxes()[1], { key: 'Backspace' });
      expect(document.activeElement).toBe(boxes()[1]);
      // The box is empty by now, and from an empty box Backspace moves back whatever the setting
      // says; the setting only concerns the press that clears.
      key(boxes()[1], { key: 'Backspace' });
      expect(document.activeElement).toBe(boxes()[0]);
    });

    it('Delete empties the box without moving', async () => {
      const { boxes, values, changes } = await render();
      paste(boxes()[0], '12');
      await settle();
      changes.length = 0;
      key(boxes()[1], { key: 'Delete' });
      await settle();
      expect(values()[1]).toBe('');
      expect(document.activeElement).toBe(boxes()[1]);
      expect(changes).toEqual(['1']);
    });

    it('an Android key 229 with the caret at the start counts as Backspace, unless the box was just refused', async () => {
      const { boxes, values } = await render();
      paste(boxes()[0], '12');
      await settle();
      boxes()[2].focus();
      boxes()[2].setSelectionRange(0, 0);
      // The component puts off its decision with a timer and then looks at the caret: at position
      // 0 it takes the key for Backspace, and the empty third box passes the focus to the second.
      key(boxes()[2], { keyCode: 229 } as KeyboardEventInit);
      await settle();
      expect(document.activeElement).toBe(boxes()[1]);

      // A refused letter leaves the caret at the start too; that is no Backspace.
      key(boxes()[1], { keyCode: 229 } as KeyboardEventInit);
      // Runs before the timer of the key above fires. The refused letter empties the box and marks
      // it, and that mark keeps the timer from moving the focus to the first box.
      type(boxes()[1], 'q');
      await settle();
      expect(values()).toEqual(['1', '', '', '', '', '']);
      expect(document.activeElement).toBe(boxes()[1]);
    });
  });

  // A shorter code leaves the remaining boxes empty, and a number is turned into its digits. The
  // letter in 12a4 empties all boxes, including those for the valid 1 and 2.
  it.each([
    { code: '4711', shown: ['4', '7', '1', '1', '', ''] },
    { code: 123456, shown: ['1', '2', '3', '4', '5', '6'] },
    { code: '12a4', shown: ['', '', '', '', '', ''] },
  ])('shows the given code $code only when every character belongs', async ({ code, shown }) => {
    const { values } = await render({ code });
    expect(values()).toEqual(shown);
  });

  it('focuses the initial box once shown', async () => {
    const { boxes } = await render({ initialFocusField: 2 });
    // Boxes are counted from 0, so 2 is the third one. The focus is set after the first render,
    // once the boxes exist.
    expect(document.activeElement).toBe(boxes()[2]);
  });
});
