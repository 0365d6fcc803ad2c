import { AppReviewPort } from './app-review';

/** Counts the review prompts the app asked for. */
export class FakeAppReview extends AppReviewPort {
  requests = 0;
  async requestReview(): Promise<void> {
    this.requests++;
  }
}
