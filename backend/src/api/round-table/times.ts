/**
 * A time of day as an organiser types it ("14:00", "14h00", "9.30", "14h", "14:00:00") in the
 * form the app shows and sorts ("14:00:00"), or undefined when it reads as no time.
 */
const TYPED_TIME = /^\s*([01]?\d|2[0-3])\s*(?:[:hH.]\s*([0-5]\d)?(?:\s*:\s*([0-5]\d))?)?\s*$/;

export const clockTime = (typed: string): string | undefined => {
  const match = TYPED_TIME.exec(typed);
  if (!match) return undefined;
  const [, hours, minutes = '00', seconds = '00'] = match;
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}`;
};
