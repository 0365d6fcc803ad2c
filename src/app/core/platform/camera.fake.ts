import { CameraPort, type ChosenPicture, type PicturePrompt } from './camera';

export class FakeCamera extends CameraPort {
  /** What the next choice gives: a picture, null for a cancel, or an error to reject with. */
  next: ChosenPicture | null | Error = null;
  prompts: PicturePrompt[] = [];
  async pickPicture(prompt: PicturePrompt): Promise<ChosenPicture | null> {
    this.prompts.push(prompt);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
