// Texts the sharing screens have in common.

/** The toast after an answer or a change the database did not take. */
export const NOT_THROUGH = 'That did not go through. Please try again.';
