export const REQUIRED_TEXT = 'Email and password required';

export const OWNER_REFUSAL_PREFIX = 'This app is for sales staff. Owners use the web admin at ';

/** Shown on the sign-in screen after the start-up turned an account away for having no profile. */
export const NOT_SET_UP_TEXT =
  'This account is not set up for Vanto yet. Ask the owner to invite you again.';

/** Shown on the sign-in screen after the start-up could not load the signed-in account's session. */
export const SESSION_LOAD_FAILED_TEXT =
  'Could not load your account. Check your connection and try again.';
