/** The dark orange of the profile forms' bands and of their nudges. */
export const darkOrange = '#E65100';

/** Colours of the message bars that tell an action's outcome. */
export const messageColors = {
  success: '#4CAF50',
  failure: '#F44336',
  /** Nothing went wrong, something is missing. */
  notice: darkOrange,
} as const;
