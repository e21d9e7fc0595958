import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { FeedbackPage } from '../model/feedback_page';
import { rest } from './rest';

/** What became of a word sent: stored, or refused because the attendee already gave theirs. */
export type FeedbackOutcome = 'stored' | 'alreadyGiven';

/** The word-cloud page's phase and the attendees' words. */
export class FeedbackService {
  async getSlugData(): Promise<FeedbackPage> {
    const url = `${settings().restBase}/feedback-page?populate=*`;
    const response = await rest.get(url, { headers: 'bearer+accept' });
    if (!response.ok) throw new AppException(`Failed to load slug data: ${response.statusCode}`);
    return FeedbackPage.fromJson(response.dataObject());
  }

  /**
   * Stored means 201; 409 means the backend already holds this attendee's one word; anything
   * else, 200 included, is a refusal.
   */
  async saveFeedback(word: string, userId: number): Promise<FeedbackOutcome> {
    const response = await rest.post(`${settings().restBase}/feedbacks`, {
      headers: 'bearer+json',
      body: JSON.stringify({ data: { user: userId, word } }),
      success: [201],
    });
    if (response.statusCode === 409) return 'alreadyGiven';
    if (!response.ok)
      throw new AppException(`Failed to save feedback: ${response.statusCode}`, {
        status: response.statusCode,
      });
    return 'stored';
  }
}
