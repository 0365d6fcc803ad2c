/*
 * Renders the zip code field once loading and once ready. The loading case checks that the label
 * stays while a placeholder bar replaces the input; the ready case checks the link between label
 * and input, the length limit and the forwarding of typed text.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LIMITS } from '../../data/api/api.types';
import { PostalCodeFieldComponent } from './postal-code-field.component';

describe('PostalCodeFieldComponent', () => {
  async function field(loading: boolean) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
    const fixture = TestBed.createComponent(PostalCodeFieldComponent);
    // Sets the inputs by name before the first render, since fieldId is required.
    for (const [name, value] of Object.entries({ fieldId: 'household-zip', testId: 'household-zip', label: 'Postleitzahl', value: '34117', loading })) {
      fixture.componentRef.setInput(name, value);
    }
    // Collects what the output emits, so the test can compare the whole sequence.
    const typed: unknown[] = [];
    fixture.componentInstance.typed.subscribe((value) => typed.push(value));
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, typed };
  }

  it('while the form loads shows a placeholder bar under the label instead of the field', async () => {
    const { el } = await field(true);
    expect(el.querySelector('label')!.textContent).toBe('Postleitzahl');
    expect([el.querySelector('ion-skeleton-text') !== null, el.querySelector('ion-input')]).toEqual([true, null]);
  });

  it('names its field for the label, holds the value at the zip code limit and reports what is typed', async () => {
    const { el, typed } = await field(false);
    const input = el.querySelector<HTMLIonInputElement>('[data-testid="household-zip"]')!;
    expect([el.querySelector('label')!.htmlFor, input.id, input.value, input.maxlength]).toEqual(['household-zip', 'household-zip', '34117', LIMITS.postalCode]);
    // Ionic's input reports typing through ionInput with the text in detail.value; the component
    // passes on that value alone, unchanged.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '1011' } }));
    expect(typed).toEqual(['1011']);
  });
});
